// The answers' record shapes live with the rows they are built from (the map texts are stored).
export * from '../db/records';
