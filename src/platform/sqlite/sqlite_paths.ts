// Where the app's SQL files live. Both are folders of the worker's file pool
// (in Node, names in the in-memory store); the separator is always "/".

export class SqlitePaths {
  /** The application-support directory: the app's own database. */
  static async applicationSupportDirectory(): Promise<string> {
    return '/application_support';
  }

  /** The databases directory of the SQL plugin: the analytics queue. */
  static async databasesDirectory(): Promise<string> {
    return '/databases';
  }
}
