import type { PagePromptSettings } from './config';

/** The page-open prompt: consulted after every page screen is built; inert while disabled. */
export class PagePromptController {
  #settings: PagePromptSettings | undefined;
  private consultations = 0;

  get settings(): PagePromptSettings | undefined {
    return this.#settings;
  }

  /** Accepts its settings exactly once. */
  setSettings(settings: PagePromptSettings): void {
    if (this.#settings !== undefined) throw new Error('The page prompt settings are already set');
    this.#settings = settings;
  }

  /** Counts page builds while enabled; what an enabled prompt shows is for its content to settle. */
  consult(): void {
    if (!this.#settings?.enabled) return;
    this.consultations += 1;
  }

  get pageBuilds(): number {
    return this.consultations;
  }
}
