// What readers hand on is declared with the rows it becomes, so the store interface can name it.
export * from '../db/importRecords';
