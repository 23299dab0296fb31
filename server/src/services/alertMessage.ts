// The message texts are written in the transaction of their event, so they live with it.
export * from '../db/alertMessage';
