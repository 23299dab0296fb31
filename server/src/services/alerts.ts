// The alert evaluation is the SQLite engine's SQL: it lives with the other repositories.
export * from '../db/alertEvaluation';
