import { InjectionToken } from '@angular/core';

export interface SqliteOpenOptions {
  name: string;
  location: string;
  createFromLocation: number;
}

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  values: SqlValue[];
}

export interface SqlRunResult {
  changes: number;
  insertId?: number;
}

/** One open database; the connection runs its statements one at a time, in call order. */
export interface SqliteDatabase {
  query(statement: SqlStatement): Promise<SqlRow[]>;
  run(statement: SqlStatement): Promise<SqlRunResult>;
  /** Runs every statement in one transaction: all take effect or none. */
  runAll(statements: SqlStatement[]): Promise<SqlRunResult>;
}

export interface Sqlite {
  open(options: SqliteOpenOptions): Promise<SqliteDatabase>;
  /**
   * True when no database of this name has ever been stored, told without loading the engine,
   * from what the next `open` will find. Left out where that cannot be told so early.
   */
  neverStored?(options: SqliteOpenOptions): Promise<boolean>;
}

export const SQLITE = new InjectionToken<Sqlite>('Sqlite');
