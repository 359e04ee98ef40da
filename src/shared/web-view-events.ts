// What a web-view tab reports to the window that shows it, and the input that window sends back.

/** Where a screencast frame sits on the page, as the browser reports it. */
export interface FrameMetadata {
  offsetTop: number;
  pageScaleFactor: number;
  deviceWidth: number;
  deviceHeight: number;
  scrollOffsetX: number;
  scrollOffsetY: number;
  timestamp?: number;
}

export interface HistoryFlags {
  canGoBack: boolean;
  canGoForward: boolean;
}

export type WebViewEvent =
  | { type: 'frame'; tabId: string; data: string; format: 'jpeg'; metadata: FrameMetadata }
  | { type: 'title'; tabId: string; title: string }
  | { type: 'did-start-loading'; tabId: string }
  | { type: 'did-stop-loading'; tabId: string }
  | { type: 'did-navigate'; tabId: string; url: string }
  | { type: 'did-navigate-in-page'; tabId: string; url: string; isMainFrame: boolean }
  | {
      type: 'did-fail-load';
      tabId: string;
      errorCode: number;
      errorDescription: string;
      url: string;
      isMainFrame: boolean;
    }
  | ({ type: 'history'; tabId: string } & HistoryFlags)
  | { type: 'new-window'; tabId: string; url: string; hostWindowId: number }
  | { type: 'cursor'; tabId: string; cursor: string }
  | { type: 'tooltip'; tabId: string; text: string }
  | ({ type: 'select-open'; tabId: string } & SelectPopup)
  | { type: 'select-close'; tabId: string; selectId: number };

/** One row of a select list the window draws for the page: an option, or a group's heading. */
export interface SelectItem {
  kind: 'option' | 'group';
  label: string;
  disabled: boolean;
  /** The option's index in the select's options; -1 for a group heading. */
  index: number;
  /** Whether the option sits inside a group (drawn indented). */
  grouped: boolean;
}

/** A closed select list the page asked to open, at the element's place in view pixels. */
export interface SelectPopup {
  selectId: number;
  x: number;
  y: number;
  width: number;
  height: number;
  items: SelectItem[];
  /** The option chosen now; -1 for none. */
  selectedIndex: number;
}

export type WebViewEventType = WebViewEvent['type'];

export type WebViewListener = (event: WebViewEvent) => void;

/** Modifier keys held during an input event, named as in DOM events. */
export interface InputModifiers {
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}

export type MouseButton = 'none' | 'left' | 'middle' | 'right';

export interface MouseInput {
  type: 'move' | 'down' | 'up';
  /** CSS pixels relative to the view's top-left corner. */
  x: number;
  y: number;
  button?: MouseButton;
  /** MouseEvent.buttons: the buttons held, so a move while pressed is a drag. */
  buttons?: number;
  clickCount?: number;
  modifiers?: InputModifiers;
}

export interface WheelInput {
  x: number;
  y: number;
  deltaX: number;
  deltaY: number;
  modifiers?: InputModifiers;
}

export interface KeyInput {
  type: 'down' | 'up';
  /** KeyboardEvent.key */
  key: string;
  /** KeyboardEvent.code */
  code: string;
  /** KeyboardEvent.keyCode; editing keys (Backspace, arrows, Enter) do nothing without it. */
  keyCode?: number;
  /** The text the key types, when it types any. */
  text?: string;
  location?: number;
  repeat?: boolean;
  modifiers?: InputModifiers;
}

export interface OpenTabRequest {
  partition: string;
  url: string;
  /** The window whose page shows the view; new-window requests are reported with it. */
  hostWindowId: number;
}
