import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useLayoutEffect, useState } from "react";

import { CenteredScreen } from "#/app/startup/CenteredScreen";
import type { EarlyTabLock } from "#/app/startup/EarlyTabLock";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import type { TabLock } from "#/platform/types";

type GateState = "checking" | "owner" | "busy" | "takingOver";

type Props = {
  tabLock: TabLock;
  /** Asked by the entry point already; without it the gate asks when it is first drawn. */
  early?: EarlyTabLock;
  /** The app, given a way to hand over its teardown, which runs before another tab takes over. */
  children: (onShutdownReady: (shutdown: () => Promise<void>) => void) => ReactNode;
};

/** Lets the app open its stores in one tab only; another tab may take over cleanly. */
export function SingleTabGate({ tabLock, early, children }: Props) {
  // Known before the first render, the answer is drawn at once: no spinner frame first.
  const [state, setState] = useState<GateState>(() =>
    early?.answer === undefined ? "checking" : early.answer ? "owner" : "busy",
  );
  const [firstAsk] = useState(() => early?.acquiring ?? null);
  const [relay] = useState(() => new ShutdownRelay());

  // Before the first paint, not after it: the restored chat list waits for the lock.
  useLayoutEffect(() => {
    let isCurrent = true;
    (firstAsk ?? tabLock.tryAcquire()).then(
      (acquired) => isCurrent && setState(acquired ? "owner" : "busy"),
      () => isCurrent && setState("busy"),
    );
    const letGo = () => {
      // Close the client first, then let go: the stores are never open in two tabs.
      void relay
        .run()
        .catch(() => undefined)
        .then(() => {
          tabLock.release();
          if (isCurrent) setState("busy");
        });
    };
    const stop = tabLock.onTakeOverRequested(letGo);
    if (early?.handOver()) letGo();
    return () => {
      isCurrent = false;
      stop();
    };
  }, [tabLock, relay, firstAsk, early]);

  const onShutdownReady = useCallback(
    (shutdown: () => Promise<void>) => relay.set(shutdown),
    [relay],
  );

  const takeOver = () => {
    setState("takingOver");
    tabLock.takeOver().then(
      () => setState("owner"),
      () => setState("busy"),
    );
  };

  if (state === "owner") return children(onShutdownReady);
  return (
    <ThemeProvider theme={FamilyTheme.light}>
      <CssBaseline />
      <CenteredScreen testId="app_other_tab_notice" gap={1.5}>
        {state === "checking" ? (
          <CircularProgress size={24} aria-label="Загрузка" />
        ) : (
          <>
            <Typography sx={{ fontSize: 18, fontWeight: 700 }}>
              Parlwick открыт в другой вкладке
            </Typography>
            <Typography sx={{ maxWidth: 340, color: "text.secondary" }}>
              Приложение работает в одной вкладке, чтобы не повредить сохранённые сообщения и ключи.
            </Typography>
            <Button
              variant="contained"
              data-testid="app_take_over_button"
              disabled={state === "takingOver"}
              onClick={takeOver}
            >
              Открыть здесь
            </Button>
          </>
        )}
      </CenteredScreen>
    </ThemeProvider>
  );
}

/** Holds the app's teardown, handed over from an effect and run when another tab takes over. */
class ShutdownRelay {
  private _shutdown: (() => Promise<void>) | null = null;

  set(shutdown: () => Promise<void>): void {
    this._shutdown = shutdown;
  }

  run(): Promise<void> {
    const shutdown = this._shutdown;
    this._shutdown = null;
    return shutdown ? shutdown() : Promise.resolve();
  }
}
