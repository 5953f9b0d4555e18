/*
 * Keeps one lazily made holder per process, through which other modules reach the current
 * application; getApp gives undefined until setApp has run.
 */
import type { AppBase } from './appBase.js';

/** The process-wide holder of the application object. */
export class AppHolder {
  private static instance: AppHolder | undefined;
  private app: AppBase | undefined;

  static getInstance(): AppHolder {
    AppHolder.instance ??= new AppHolder();
    return AppHolder.instance;
  }

  setApp(app: AppBase | undefined): void {
    this.app = app;
  }

  getApp(): AppBase | undefined {
    return this.app;
  }
}
