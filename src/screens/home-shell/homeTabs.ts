import ChatBubbleOutlinedIcon from "@mui/icons-material/ChatBubbleOutlined";
import PeopleOutlinedIcon from "@mui/icons-material/PeopleOutlined";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import type SvgIcon from "@mui/material/SvgIcon";

export type HomeTab = "chats" | "contacts" | "settings" | "profile";

export type HomeTabInfo = {
  readonly id: HomeTab;
  readonly title: string;
  readonly icon: typeof SvgIcon;
};

export const HOME_TAB_INFO: Readonly<Record<HomeTab, HomeTabInfo>> = {
  chats: { id: "chats", title: "Чаты", icon: ChatBubbleOutlinedIcon },
  contacts: { id: "contacts", title: "Контакты", icon: PeopleOutlinedIcon },
  settings: { id: "settings", title: "Настройки", icon: SettingsOutlinedIcon },
  profile: { id: "profile", title: "Профиль", icon: PersonOutlinedIcon },
};

/** The four destinations, in their order on the bar and the rail. */
export const HOME_TABS: readonly HomeTabInfo[] = [
  HOME_TAB_INFO.chats,
  HOME_TAB_INFO.contacts,
  HOME_TAB_INFO.settings,
  HOME_TAB_INFO.profile,
];

/** The name of the bar or rail that switches between the tabs. */
export const HOME_NAVIGATION_LABEL = "Разделы";
