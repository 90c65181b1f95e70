// What the core asks of the screens: navigation, popups and notices, observable state.

export type RouteName =
  'connection' | 'login' | 'config' | 'dashboard' | 'companies' | 'meus-indicadores' | 'alerts';

export interface NavigatorPort {
  navigate(route: RouteName): void;
  back(): void;
  /** True when there is a previous screen in the navigation history. */
  canGoBack(): boolean;
}

/** Markup built by the app itself with every dynamic value escaped (controllers/markup.ts). */
export interface AppMarkup {
  readonly markup: string;
}

/** A popup message: plain text (line breaks kept, never read as markup) or the app's own markup. */
export type PopupMessage = string | AppMarkup;

/** The buttons of a question: by default "Não" and "Sim". */
interface QuestionAnswers {
  no: string;
  yes: string;
}

/** Popups, notices and the loading overlay. Both popups return at once; the buttons act later. */
export interface UiPort {
  showMessage(title: string, message: PopupMessage): void;
  showQuestion(title: string, message: PopupMessage, yes: () => void, answers?: QuestionAnswers): void;
  /** A short notice that needs no answer: shown for a few seconds over the screen, then gone. */
  showNotice(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
}

/** Makes a state object observable by the screens (Vue's reactive in the app, identity in Node). */
export type MakeState = <T extends object>(state: T) => T;
/**
 * Marks a long list that a screen shows and replaces whole, never item by item: the state holding
 * it observes the list's replacement, not its items.
 */
export type KeepUnobserved = <T extends object>(items: T[]) => T[];
