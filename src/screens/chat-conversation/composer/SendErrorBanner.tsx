import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";

import { InlineBanner } from "#/ui/feedback/InlineBanner";

export type SendErrorBannerProps = {
  message: string;
  isSending: boolean;
  onRetry: () => void;
};

/** Why the last send failed, with a retry of the text send. */
export function SendErrorBanner({ message, isSending, onRetry }: SendErrorBannerProps) {
  return (
    <InlineBanner
      tone="danger"
      role="alert"
      testId="chat_send_error_banner"
      icon={ErrorOutlineIcon}
      action={{ label: "Повторить", onClick: onRetry, isDisabled: isSending }}
    >
      {message}
    </InlineBanner>
  );
}
