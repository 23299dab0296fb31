// Seen only by the type checker: Metro and Jest pick the .native or .web file first.

/**
 * Makes Space choose a focused radio or tab in the browser, as it presses a button: react-native-web
 * answers Space on buttons only. Called once by the app's root.
 */
export declare function useSpaceActivates(): void;
