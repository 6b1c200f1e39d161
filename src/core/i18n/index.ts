export * from './dictionaries';
export { interfaceLanguage, setInterfaceLanguage, translate } from './translate';
export * from './menus';
