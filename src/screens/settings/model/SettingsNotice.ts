/** A brief message a settings action leaves for the snack bar; none when it has nothing to say. */
export type SettingsNotice = { readonly message: string; readonly isFailure: boolean } | null;

export const noticeOf = (message: string): SettingsNotice => ({ message, isFailure: false });
export const failureOf = (message: string): SettingsNotice => ({ message, isFailure: true });
