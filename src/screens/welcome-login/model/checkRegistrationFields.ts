/** The registration form as typed. */
export type RegistrationFields = {
  readonly displayName: string;
  readonly userName: string;
  readonly password: string;
  readonly confirmation: string;
  readonly inviteCode: string;
};

export type CheckedRegistrationFields =
  | {
      readonly status: "ok";
      readonly displayName: string;
      readonly userName: string;
      readonly password: string;
      /** Null when none was given. */
      readonly inviteCode: string | null;
    }
  | { readonly status: "refused"; readonly errorText: string };

const EMPTY_FIELDS = "Заполните имя, имя пользователя и пароль.";
const PASSWORDS_DIFFER = "Пароли не совпадают.";

/**
 * What the form itself can refuse before anything is sent: the names and the invite trimmed, the
 * passwords compared exactly as typed. The name rules and the password length are the
 * controller's.
 */
export function checkRegistrationFields(fields: RegistrationFields): CheckedRegistrationFields {
  const displayName = fields.displayName.trim();
  const userName = fields.userName.trim();
  const inviteCode = fields.inviteCode.trim();
  if (displayName === "" || userName === "" || fields.password === "")
    return { status: "refused", errorText: EMPTY_FIELDS };
  if (fields.password !== fields.confirmation)
    return { status: "refused", errorText: PASSWORDS_DIFFER };
  return {
    status: "ok",
    displayName,
    userName,
    password: fields.password,
    inviteCode: inviteCode === "" ? null : inviteCode,
  };
}
