import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";

import { InlineBanner } from "#/ui/feedback/InlineBanner";

export type OlderPageErrorRowProps = {
  message: string;
  onRetry: () => void;
};

/** Above the oldest message: why the last older page failed, with a retry of that page. */
export function OlderPageErrorRow({ message, onRetry }: OlderPageErrorRowProps) {
  return (
    <InlineBanner
      tone="danger"
      role="alert"
      testId="chat_older_error"
      icon={ErrorOutlineIcon}
      shape="row"
      action={{ label: "Повторить", onClick: onRetry, testId: "chat_older_retry" }}
    >
      {message}
    </InlineBanner>
  );
}
