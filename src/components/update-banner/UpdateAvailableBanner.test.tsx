/*
 * Renders the update banner in its states (a run going on, idle, mandatory, waiting) and checks
 * what a user sees, what a screen reader is told and which buttons remain. Each test goes through
 * one helper that fills in neutral props and returns the callbacks with two readers of the page.
 * The expected texts are spelled out here, so a change of wording in the progress texts or the
 * banner has to be repeated in this suite.
 */
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import {
  UpdateAvailableBanner,
  type UpdateAvailableBannerProps,
} from "#/components/update-banner/UpdateAvailableBanner";
import type { UpdateRunProgress } from "#/components/update-banner/updateProgressText";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";

const IDLE = "Скачаем и проверим APK прямо в приложении";

/**
 * The given props are spread last, so they override the idle defaults. A test that passes its own
 * onInstall or onDismiss would leave the returned mock uncalled.
 */
function renderBanner(props: Partial<UpdateAvailableBannerProps> = {}) {
  const onInstall = vi.fn();
  const onDismiss = vi.fn();
  render(
    <ThemeProvider theme={FamilyTheme.light}>
      <UpdateAvailableBanner
        version="1.5.0"
        isMandatory={false}
        progress={null}
        statusMessage={null}
        idleLine={IDLE}
        onInstall={onInstall}
        onDismiss={onDismiss}
        {...props}
      />
    </ThemeProvider>,
  );
  const line = () => screen.getByTestId("update_banner_line").textContent;
  // Without a live region this gives undefined rather than an empty string, so comparing with ""
  // also proves that the region is there.
  const announced = () => document.querySelector('[aria-live="polite"]')?.textContent;
  return { onInstall, onDismiss, line, announced };
}

const downloading = (receivedBytes: number, totalBytes: number | undefined) =>
  ({ stage: "downloading", receivedBytes, totalBytes }) satisfies UpdateRunProgress;

describe("UpdateAvailableBanner", () => {
  // The text rounds while the indicator keeps the exact share: 1,234 of 10,000 reads 12% beside
  // 12.34, and 995 of 1,000 reads 100% beside 99.5. Receiving 2,000 of 1,000 is capped at 100.
  // Without a total, or past the download stage, there is no fraction and so no aria-valuenow.
  it.each([
    [downloading(0, undefined), "Скачиваем обновление…", null],
    [downloading(1_234, 10_000), "Скачиваем: 12%", "12.34"],
    [downloading(995, 1_000), "Скачиваем: 100%", "99.5"],
    [downloading(2_000, 1_000), "Скачиваем: 100%", "100"],
    [
      { stage: "verifying", receivedBytes: 0, totalBytes: undefined },
      "Проверяем безопасность файла…",
      null,
    ],
    [
      { stage: "openingInstaller", receivedBytes: 0, totalBytes: undefined },
      "Открываем установку Android…",
      null,
    ],
  ] satisfies [UpdateRunProgress, string, string | null][])(
    "during a run shows %j as «%s», an indicator and no button",
    (progress, text, valueNow) => {
      // The old failure is passed along to show that a run's progress takes precedence over it,
      // both in the line and in the live region.
      const { line, announced } = renderBanner({ progress, statusMessage: "Прошлый сбой" });
      expect(line()).toBe(text);
      // Up to ten changes a second are not read out; the indicator carries them.
      expect(announced()).toBe("");
      const indicator = screen.getByRole("progressbar");
      // Spinning without a known fraction, filled to it otherwise.
      expect(indicator.getAttribute("aria-valuenow")).toBe(valueNow);
      expect(screen.queryByTestId("update_install_button")).toBeNull();
      expect(screen.queryByTestId("update_dismiss_button")).toBeNull();
    },
  );

  it.each([
    [null, IDLE, "Обновить"],
    ["Сервер не отдал файл обновления.", "Сервер не отдал файл обновления.", "Повторить"],
  ])("idle with status %s reads «%s» and offers «%s»", (statusMessage, text, button) => {
    const { line, onInstall, onDismiss, announced } = renderBanner({ statusMessage });
    expect(screen.getByText("Доступно обновление 1.5.0")).toBeTruthy();
    expect(line()).toBe(text);
    // The idle line is shown but not announced: with no status the live region stays empty.
    expect(announced()).toBe(statusMessage ?? "");
    fireEvent.click(screen.getByTestId("update_install_button"));
    expect(screen.getByTestId("update_install_button").textContent).toBe(button);
    expect(onInstall).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Напомнить позже" }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("has no close button for a mandatory update", () => {
    renderBanner({ isMandatory: true });
    expect(screen.getByTestId("update_install_button")).toBeTruthy();
    expect(screen.queryByTestId("update_dismiss_button")).toBeNull();
  });

  it("offers the web build's update without a version and spins while it waits", () => {
    // progress stays null here, which is what keeps the dismiss button; isWaiting alone swaps the
    // install button for the spinner.
    const { line } = renderBanner({
      version: null,
      isWaiting: true,
      statusMessage: "Обновим, как только отправятся сообщения",
    });
    expect(screen.getByText("Доступно обновление")).toBeTruthy();
    expect(line()).toBe("Обновим, как только отправятся сообщения");
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBeNull();
    expect(screen.queryByTestId("update_install_button")).toBeNull();
    // It may still be put off: a call can last long.
    expect(screen.getByTestId("update_dismiss_button")).toBeTruthy();
  });
});
