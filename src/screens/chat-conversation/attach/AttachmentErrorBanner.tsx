import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";

import { InlineBanner } from "#/ui/feedback/InlineBanner";

export type AttachmentErrorBannerProps = {
  message: string;
  onDismiss: () => void;
};

/**
 * Why the last photo, video, file or voice message did not go. No retry here: a failed upload
 * keeps its own «Повторить» in the list, and a refused pick is picked again.
 */
export function AttachmentErrorBanner({ message, onDismiss }: AttachmentErrorBannerProps) {
  return (
    <InlineBanner
      tone="danger"
      role="alert"
      testId="chat_attachment_error_banner"
      icon={ErrorOutlineIcon}
      action={{ label: "Закрыть", onClick: onDismiss }}
    >
      {message}
    </InlineBanner>
  );
}
