import { get, writable, type Writable } from 'svelte/store';
import { DICTIONARIES, type Dictionary, type LanguageCode } from './dictionaries';

export { DICTIONARIES };
export type { Dictionary, LanguageCode };

const DEFAULT_LANGUAGE: LanguageCode = 'pt-PT';

export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = Object.freeze(
  Object.keys(DICTIONARIES) as LanguageCode[],
);

// Memory only: the persistent copy is the settings key `language`, written by the callers.
export const interfaceLanguage: Writable<LanguageCode> = writable(DEFAULT_LANGUAGE);

function isSupported(code: string): code is LanguageCode {
  return Object.prototype.hasOwnProperty.call(DICTIONARIES, code);
}

/** Case-sensitive on purpose: "PT-BR" is not a code we know and falls back to pt-PT. */
export function normalizeLanguage(code: unknown): LanguageCode {
  if (typeof code !== 'string') return DEFAULT_LANGUAGE;
  if (isSupported(code)) return code;
  if (code === 'pt' || code.startsWith('pt-')) return 'pt-PT';
  if (code.startsWith('en')) return 'en';
  return DEFAULT_LANGUAGE;
}

export function setInterfaceLanguage(code: unknown): void {
  interfaceLanguage.set(normalizeLanguage(code));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function resolveKeyPath(object: unknown, keys: readonly string[]): unknown {
  let current: unknown = object;
  for (const key of keys) {
    if (!isRecord(current) || !Object.prototype.hasOwnProperty.call(current, key)) {
      return undefined;
    }
    current = current[key];
  }
  return current;
}

/**
 * Looks a dotted key up in the current language, then in pt-PT, then gives the key back.
 * Reads the store once per call; components that show the text subscribe themselves.
 */
export function translate(key: string): string {
  const parts = key.split('.');
  const code = get(interfaceLanguage);
  const dictionary = isSupported(code) ? DICTIONARIES[code] : DICTIONARIES[DEFAULT_LANGUAGE];
  const found = resolveKeyPath(dictionary, parts);
  if (typeof found === 'string') return found;
  const fallback = resolveKeyPath(DICTIONARIES[DEFAULT_LANGUAGE], parts);
  if (typeof fallback === 'string') return fallback;
  return key;
}
