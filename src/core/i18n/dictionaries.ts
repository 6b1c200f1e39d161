// Interface-language dictionaries. Only navigation, the interface-mode switch and the
// top of the settings page look texts up here; everything else is fixed pt-PT.

export type LanguageCode = 'pt-PT' | 'pt-BR' | 'en';

/**
 * Every dictionary must fill this shape completely, so a key added here fails type checking until
 * ptPT, ptBR and en all have it. The shape is two levels deep, group then text, and that gives the
 * dotted keys translate takes: 'nav.planner' is group nav, key planner. Only the string leaves can
 * be shown, because translate treats a bare group name as an unknown key. The tests also fix the
 * number of leaves at 74.
 */
export interface Dictionary {
  /**
   * Apart from more and moreOptions, these keys are route ids from menus.ts, so renaming one means
   * renaming the route too. The routes household and rules have no entry here, and
   * translate('nav.household') therefore gives back the key itself.
   */
  nav: {
    dashboard: string;
    transactions: string;
    accounts: string;
    budgets: string;
    goals: string;
    reports: string;
    categories: string;
    /**
     * The key follows the route id, not the wording: the three languages show it as bills to pay.
     */
    tasks: string;
    achievements: string;
    planner: string;
    ai: string;
    settings: string;
    trash: string;
    recurring: string;
    scenarios: string;
    more: string;
    moreOptions: string;
  };
  sidebar: { collapse: string; expand: string };
  simpleDashboard: {
    homeTitle: string;
    balance: string;
    income: string;
    expenses: string;
    quickActions: string;
    addIncome: string;
    addExpense: string;
    addTransfer: string;
    shortcuts: string;
    recent: string;
    seeAll: string;
    noTransactions: string;
    noCategory: string;
    /**
     * Separate from noCategory because the texts differ: in English this one reads 'Unknown' and
     * the other 'Uncategorized'.
     */
    unknownCategory: string;
  };
  common: {
    save: string;
    cancel: string;
    delete: string;
    close: string;
    confirm: string;
    edit: string;
    add: string;
    search: string;
    loading: string;
    back: string;
  };
  settings: {
    title: string;
    appearance: string;
    language: string;
    languageHint: string;
    currency: string;
    data: string;
    about: string;
    themeLight: string;
    themeDark: string;
    themeSystem: string;
    langPtPT: string;
    langPtBR: string;
    /**
     * Reads 'English' in all three dictionaries, while the two Portuguese names are translated in
     * the English one.
     */
    langEn: string;
    languageUpdated: string;
  };
  onboarding: {
    welcome: string;
    subtitle: string;
    getStarted: string;
    skip: string;
    next: string;
    finish: string;
  };
  /**
   * The keys simple and full match the mode values that menus.ts compares with. Several of these
   * texts name screens: simpleHint lists home, transactions, accounts and budgets, the same four
   * as SIMPLE_MENU_ROUTES. Changing a menu list means rereading these texts in both Portuguese and
   * English.
   */
  uiMode: {
    label: string;
    simple: string;
    full: string;
    simpleHint: string;
    fullHint: string;
    choose: string;
    simpleDesc: string;
    fullDesc: string;
    switchedSimple: string;
    switchedFull: string;
    settingsHint: string;
  };
}

/**
 * Shared wording for both Portuguese dictionaries, so an edit here changes pt-PT and pt-BR
 * together, and a test requires the two groups to stay equal. Each dictionary spreads it into an
 * object of its own, so the later freeze reaches those copies and not this constant.
 */
const PT_UI_MODE: Dictionary['uiMode'] = {
  label: 'Modo de visualização',
  simple: 'Simples',
  full: 'Completo',
  simpleHint: 'Menu enxuto: início, transações, contas e orçamentos',
  fullHint: 'Todas as funcionalidades: relatórios, tarefas, conquistas, IA, etc.',
  choose: 'Escolha o que prefere ver no menu',
  simpleDesc:
    'Só o essencial: saldo, registar movimentos, últimas transações, contas e orçamento do mês.',
  fullDesc: 'Tudo: recorrentes, objetivos, relatórios, cenários, planeador, assistente IA e mais.',
  switchedSimple: 'Modo Simples ativado',
  switchedFull: 'Modo Completo ativado',
  settingsHint:
    'Pode mudar a qualquer momento no topo do ecrã. A escolha fica guardada neste dispositivo.',
};

/**
 * The dictionary of last resort: translate looks here when the current language has no text for a
 * key, and normalizeLanguage leads here for codes such as 'pt', 'pt-AO' and 'fr'. A key absent
 * here as well is shown to the user as the raw key.
 */
const ptPT: Dictionary = {
  nav: {
    dashboard: 'Início',
    transactions: 'Transações',
    accounts: 'Contas',
    budgets: 'Orçamentos',
    goals: 'Objetivos',
    reports: 'Relatórios',
    categories: 'Categorias',
    tasks: 'Contas a pagar',
    achievements: 'Conquistas',
    planner: 'Planeador',
    ai: 'Assistente IA',
    settings: 'Definições',
    trash: 'Lixeira',
    recurring: 'Recorrentes',
    scenarios: 'Cenários',
    more: 'Mais',
    moreOptions: 'Mais opções',
  },
  sidebar: { collapse: 'Recolher menu', expand: 'Expandir menu' },
  simpleDashboard: {
    homeTitle: 'Início',
    balance: 'Saldo total',
    income: 'Receitas',
    expenses: 'Despesas',
    quickActions: 'Ações rápidas',
    addIncome: 'Registar receita',
    addExpense: 'Registar despesa',
    addTransfer: 'Transferir',
    shortcuts: 'Atalhos',
    recent: 'Últimas transações',
    seeAll: 'Ver todas',
    noTransactions: 'Ainda não há transações',
    noCategory: 'Sem categoria',
    unknownCategory: 'Desconhecida',
  },
  common: {
    save: 'Guardar',
    cancel: 'Cancelar',
    delete: 'Eliminar',
    close: 'Fechar',
    confirm: 'Confirmar',
    edit: 'Editar',
    add: 'Adicionar',
    search: 'Pesquisar',
    loading: 'A carregar…',
    back: 'Voltar',
  },
  settings: {
    title: 'Definições',
    appearance: 'Aparência',
    language: 'Idioma',
    languageHint: 'Escolha o idioma da interface.',
    currency: 'Moeda',
    data: 'Dados',
    about: 'Sobre',
    themeLight: 'Claro',
    themeDark: 'Escuro',
    themeSystem: 'Sistema',
    langPtPT: 'Português (Portugal)',
    langPtBR: 'Português (Brasil)',
    langEn: 'English',
    languageUpdated: 'Idioma atualizado',
  },
  onboarding: {
    welcome: 'Bem-vindo ao Vuro',
    subtitle: 'A sua aplicação de finanças pessoais',
    getStarted: 'Começar',
    skip: 'Saltar',
    next: 'Seguinte',
    finish: 'Concluir',
  },
  uiMode: { ...PT_UI_MODE },
};

/**
 * A full dictionary, not a set of differences from ptPT. Texts that read the same in both are
 * repeated, so a correction in one must be made in the other by hand, except in uiMode, which
 * comes from PT_UI_MODE. It is chosen only by the exact code 'pt-BR'; 'PT-BR' ends at pt-PT.
 */
const ptBR: Dictionary = {
  nav: {
    dashboard: 'Início',
    transactions: 'Transações',
    accounts: 'Contas',
    budgets: 'Orçamentos',
    goals: 'Metas',
    reports: 'Relatórios',
    categories: 'Categorias',
    tasks: 'Contas a pagar',
    achievements: 'Conquistas',
    planner: 'Planejador',
    ai: 'Assistente IA',
    settings: 'Configurações',
    trash: 'Lixeira',
    recurring: 'Recorrentes',
    scenarios: 'Cenários',
    more: 'Mais',
    moreOptions: 'Mais opções',
  },
  sidebar: { collapse: 'Recolher menu', expand: 'Expandir menu' },
  simpleDashboard: {
    homeTitle: 'Início',
    balance: 'Saldo total',
    income: 'Receitas',
    expenses: 'Despesas',
    quickActions: 'Ações rápidas',
    addIncome: 'Registrar receita',
    addExpense: 'Registrar despesa',
    addTransfer: 'Transferir',
    shortcuts: 'Atalhos',
    recent: 'Últimas transações',
    seeAll: 'Ver todas',
    noTransactions: 'Ainda não há transações',
    noCategory: 'Sem categoria',
    unknownCategory: 'Desconhecida',
  },
  common: {
    save: 'Salvar',
    cancel: 'Cancelar',
    delete: 'Excluir',
    close: 'Fechar',
    confirm: 'Confirmar',
    edit: 'Editar',
    add: 'Adicionar',
    search: 'Pesquisar',
    loading: 'Carregando…',
    back: 'Voltar',
  },
  settings: {
    title: 'Configurações',
    appearance: 'Aparência',
    language: 'Idioma',
    languageHint: 'Escolha o idioma da interface.',
    currency: 'Moeda',
    data: 'Dados',
    about: 'Sobre',
    themeLight: 'Claro',
    themeDark: 'Escuro',
    themeSystem: 'Sistema',
    langPtPT: 'Português (Portugal)',
    langPtBR: 'Português (Brasil)',
    langEn: 'English',
    languageUpdated: 'Idioma atualizado',
  },
  onboarding: {
    welcome: 'Bem-vindo ao Vuro',
    subtitle: 'Seu aplicativo de finanças pessoais',
    getStarted: 'Começar',
    skip: 'Pular',
    next: 'Próximo',
    finish: 'Concluir',
  },
  uiMode: { ...PT_UI_MODE },
};

/**
 * The constant's name is also its language code, because DICTIONARIES takes it by shorthand; after
 * a rename that entry would have to be written out as a key and a value. Codes that merely start
 * with 'en', such as 'en-GB', are mapped to this dictionary too.
 */
const en: Dictionary = {
  nav: {
    dashboard: 'Home',
    transactions: 'Transactions',
    accounts: 'Accounts',
    budgets: 'Budgets',
    goals: 'Goals',
    reports: 'Reports',
    categories: 'Categories',
    tasks: 'Bills to pay',
    achievements: 'Achievements',
    planner: 'Planner',
    ai: 'AI Assistant',
    settings: 'Settings',
    trash: 'Trash',
    recurring: 'Recurring',
    scenarios: 'Scenarios',
    more: 'More',
    moreOptions: 'More options',
  },
  sidebar: { collapse: 'Collapse menu', expand: 'Expand menu' },
  simpleDashboard: {
    homeTitle: 'Home',
    balance: 'Total balance',
    income: 'Income',
    expenses: 'Expenses',
    quickActions: 'Quick actions',
    addIncome: 'Add income',
    addExpense: 'Add expense',
    addTransfer: 'Transfer',
    shortcuts: 'Shortcuts',
    recent: 'Recent transactions',
    seeAll: 'See all',
    noTransactions: 'No transactions yet',
    noCategory: 'Uncategorized',
    unknownCategory: 'Unknown',
  },
  common: {
    save: 'Save',
    cancel: 'Cancel',
    delete: 'Delete',
    close: 'Close',
    confirm: 'Confirm',
    edit: 'Edit',
    add: 'Add',
    search: 'Search',
    loading: 'Loading…',
    back: 'Back',
  },
  settings: {
    title: 'Settings',
    appearance: 'Appearance',
    language: 'Language',
    languageHint: 'Choose the interface language.',
    currency: 'Currency',
    data: 'Data',
    about: 'About',
    themeLight: 'Light',
    themeDark: 'Dark',
    themeSystem: 'System',
    langPtPT: 'Portuguese (Portugal)',
    langPtBR: 'Portuguese (Brazil)',
    langEn: 'English',
    languageUpdated: 'Language updated',
  },
  onboarding: {
    welcome: 'Welcome to Vuro',
    subtitle: 'Your personal finance app',
    getStarted: 'Get started',
    skip: 'Skip',
    next: 'Next',
    finish: 'Finish',
  },
  uiMode: {
    label: 'View mode',
    simple: 'Simple',
    full: 'Full',
    simpleHint: 'Lean menu: home, transactions, accounts and budgets',
    fullHint: 'All features: reports, tasks, achievements, AI, etc.',
    choose: 'Choose what appears in the menu',
    simpleDesc:
      'Just the essentials: balance, quick entries, recent transactions, accounts and this month\u2019s budget.',
    fullDesc: 'Everything: recurring, goals, reports, scenarios, planner, AI assistant and more.',
    switchedSimple: 'Simple mode enabled',
    switchedFull: 'Full mode enabled',
    settingsHint: 'Switch anytime from the top bar. Your choice is saved on this device.',
  },
};

/**
 * Freezes the value in place and returns the same object, so ptPT, ptBR and en are frozen as well
 * once DICTIONARIES is built. For the dictionaries that makes 25 objects: the outer record, three
 * languages and seven groups in each. There is no guard against cycles, so the input must be a
 * tree, or the recursion would not end.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    // The truthiness check comes first because typeof null is also 'object', and
    // Object.values(null) would throw. Strings end the recursion here, as they cannot be changed
    // anyway.
    if (inner && typeof inner === 'object') deepFreeze(inner as object);
  }
  // Object.freeze reaches one level only, which is why the loop has to visit the nested objects.
  // The Readonly type on DICTIONARIES is just as shallow: assigning to DICTIONARIES.en.nav.goals
  // compiles, but throws a TypeError at run time because modules run in strict mode.
  return Object.freeze(value);
}

// Order matters for callers that list languages: pt-PT, pt-BR, en.
export const DICTIONARIES: Readonly<Record<LanguageCode, Dictionary>> = deepFreeze({
  'pt-PT': ptPT,
  'pt-BR': ptBR,
  en,
});
