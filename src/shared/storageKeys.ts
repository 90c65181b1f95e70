// Every local-storage key the app uses.
export const STORAGE_KEYS = {
  administrator: 'administrator',
  softwareHouse: 'softwareHouse',
  logo: 'logo',
  background: 'background',
  demoActivated: 'demoActivated',
  email: 'email',
  senha: 'senha',
  tryDirectLogin: 'try-direct-login',
  loginLembrar: 'login_lembrar',
  loginUsuario: 'login_usuario',
  loginSenha: 'login_senha',
  /** The id of the company the remembered login belongs to. */
  loginEmpresa: 'login_empresa',
  /** A company link being stored: the settings it writes once its record is in the database. */
  linkPending: 'link_pending',
  /** The colour scheme chosen in the settings: "auto", "light" or "dark". */
  colourScheme: 'colour_scheme',
  /** "Abrir em Meus indicadores": the favourites board is the first screen after the login. */
  openFavorites: 'abrir_meus_indicadores',
  /** "Cartões compactos": two small cards per row on phones. */
  compactCards: 'cartoes_compactos',
} as const;

/** What connecting a company and the demo reset remove. */
export const COMPANY_SETTING_KEYS: readonly string[] = [
  STORAGE_KEYS.administrator,
  STORAGE_KEYS.email,
  STORAGE_KEYS.logo,
  STORAGE_KEYS.senha,
  STORAGE_KEYS.softwareHouse,
  STORAGE_KEYS.demoActivated,
];

/** Name of the remembered password in the protected credential storage. */
export const PROTECTED_PASSWORD_KEY = 'velto_login_password';
