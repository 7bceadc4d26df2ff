/** The device's preferred locales as BCP 47 tags, most preferred first. */
export interface DeviceLocales {
  preferred(): string[];
  onChange(listener: () => void): () => void;
}
