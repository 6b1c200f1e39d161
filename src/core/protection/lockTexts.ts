// The lock's fixed texts: the verifier's plaintext and the refusals the screens show. Apart
// from the modules that use them, so a screen that names a refusal loads none of them.

/** Encrypted into every lock row's verifier; never change it, or no stored password opens again. */
export const LOCK_VERIFIER_PLAINTEXT = 'VURO-LOCK-v1';

export const MIN_PASSWORD_LENGTH = 4;

export const PASSWORD_TOO_SHORT_MESSAGE = 'A password deve ter pelo menos 4 caracteres.';
export const WRONG_CURRENT_PASSWORD_MESSAGE = 'Password actual incorrecta.';
export const WRONG_PASSWORD_MESSAGE = 'Password incorrecta.';
export const HINT_HAS_PASSWORD_MESSAGE = 'A dica não pode conter a password.';
export const NO_VAULT_MESSAGE = 'Não foi encontrado o cofre de dados.';
export const RESTORE_FAILED_MESSAGE = 'Não foi possível restaurar os dados.';
export const NO_SESSION_PASSWORD_MESSAGE = 'Sessão sem password em memória. Feche e reabra a app.';
export const SEAL_KEPT_CHANGING_MESSAGE = 'Não foi possível bloquear: os dados mudaram noutra janela durante o bloqueio. Tente de novo.';
export const SEALED_TABLES_MESSAGE = 'Os dados foram bloqueados noutra janela. Desbloqueie a app e volte a guardar.';
