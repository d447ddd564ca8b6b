// A setting the shop cannot start with: reported as one line, without a stack. Apart from
// config.ts so that the readers of single settings (mode.ts) need not import the whole loader.
export class ConfigError extends Error {
  override name = 'ConfigError';
}
