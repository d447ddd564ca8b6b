/**
 * Types the virtual module's default export as a record of unchecked values.
 */
declare module 'virtual:tolvane-settings' {
  const settings: Record<string, unknown>;
  export default settings;
}
