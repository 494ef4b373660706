import LockOpenIcon from "@mui/icons-material/LockOpenOutlined";

import { InlineBanner } from "#/ui/feedback/InlineBanner";

/** Says plainly, above the composer, that what is written here travels without encryption. */
export function UnencryptedRoomBanner() {
  return (
    <InlineBanner
      tone="warning"
      role="note"
      testId="chat_unencrypted_banner"
      icon={LockOpenIcon}
      iconSize={18}
    >
      Эта беседа не зашифрована: её сообщения может прочитать сервер. Включить шифрование может
      только её создатель.
    </InlineBanner>
  );
}
