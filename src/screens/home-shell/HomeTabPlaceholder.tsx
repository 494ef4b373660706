import { FamilyEmptyState } from "#/design-system/lists/FamilyEmptyState";
import { HOME_TAB_INFO, type HomeTab } from "#/screens/home-shell/homeTabs";

type Placeholder = { readonly title: string; readonly message: string };

// These tabs get their own screens later; until then each says plainly what will be there.
const PLACEHOLDERS: Readonly<Record<Exclude<HomeTab, "chats">, Placeholder>> = {
  contacts: {
    title: "Контакты скоро появятся",
    message: "Здесь будут ваши близкие и коды, по которым можно найти друг друга.",
  },
  settings: {
    title: "Настройки скоро появятся",
    message: "Здесь можно будет выбрать тему, защиту приложения и настройки фото.",
  },
  profile: {
    title: "Профиль скоро появится",
    message: "Здесь будут ваше имя, фото и приглашения для близких.",
  },
};

export type HomeTabPlaceholderProps = { tab: Exclude<HomeTab, "chats"> };

/** What a tab without its screen yet shows. */
export function HomeTabPlaceholder({ tab }: HomeTabPlaceholderProps) {
  const { title, message } = PLACEHOLDERS[tab];
  return (
    <FamilyEmptyState
      icon={HOME_TAB_INFO[tab].icon}
      title={title}
      message={message}
      testId={`home_tab_${tab}`}
    />
  );
}
