import { useEffect, useRef, useState } from "react";

import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import type { WelcomeLoginController } from "#/screens/welcome-login/WelcomeLoginController";

const EMPTY_FIELDS = "Пожалуйста, введите ваше имя пользователя и пароль.";

export type LoginCredentials = { userName: string; password: string };

type Options = {
  controller: WelcomeLoginController;
  homeserver: string | null;
  onSignedIn: () => void;
  /** Lowers the on-screen keyboard once the request starts. */
  releaseFocus: () => void;
};

/** The login run: validation, the busy flag and the error text it ends in. */
export function useLoginSubmission({ controller, homeserver, onSignedIn, releaseFocus }: Options) {
  const [isBusy, setIsBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Read by the submit handler, so a second Enter before the next render is still refused.
  const busyRef = useRef(false);
  // A new token each time the screen is shown; answers for an earlier showing are dropped.
  const shownRef = useRef<symbol | null>(null);

  useEffect(() => {
    shownRef.current = Symbol("shown");
    return () => {
      shownRef.current = null;
    };
  }, []);

  const submit = async ({ userName, password }: LoginCredentials): Promise<void> => {
    if (busyRef.current) return;
    const trimmedUserName = userName.trim();
    if (trimmedUserName === "" || password === "") {
      setErrorText(EMPTY_FIELDS);
      return;
    }
    releaseFocus();
    const shown = shownRef.current;
    const isStillShown = () => shown !== null && shownRef.current === shown;
    busyRef.current = true;
    setIsBusy(true);
    setErrorText(null);
    try {
      await controller.login(homeserver, password, trimmedUserName);
      if (isStillShown()) onSignedIn();
    } catch (error) {
      if (isStillShown()) setErrorText(FriendlyErrorMapper.toUserMessage(error));
    } finally {
      if (isStillShown()) {
        busyRef.current = false;
        setIsBusy(false);
      }
    }
  };

  return { isBusy, errorText, submit };
}
