export * from './dictionaries';
export {
  DEFAULT_LANGUAGE,
  SUPPORTED_LANGUAGES,
  interfaceLanguage,
  normalizeLanguage,
  setInterfaceLanguage,
  resolveKeyPath,
  translate,
} from './translate';
export * from './menus';
