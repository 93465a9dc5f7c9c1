import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { inject, test, type ExpectStatic } from 'vitest';
import { ClipFolder, type ClipRecipe } from './camera_clip';
import { launchChromium, phoneDevice, watchFaults, type PageFaults } from './phone';

/** The built app, as the browser tests' server serves it. */
export const baseUrl = (): string => inject('baseUrl');

/** The tests' build, for the tests that move a game on by hand (`window.zephraGameAids`, `window.zephraShojiAids`). */
export const aidsUrl = (): string => {
  const url = inject('aidsUrl');
  if (!url) throw new Error("dist-aids/ is missing: run `node scripts/builds.mjs` (the tests' build) before this test");
  return url;
};

export function screenshotPath(name: string): string {
  mkdirSync('e2e/screenshots', { recursive: true });
  return `e2e/screenshots/${name}.png`;
}

/** A browser of the tests' own: a fake camera playing the clip, or none, and flags of its own. */
export interface BrowserRecipe {
  readonly camera?: ClipRecipe;
  readonly extraArgs?: readonly string[];
  readonly env?: Record<string, string | undefined>;
}

export interface OpenOptions extends BrowserContextOptions {
  /** The browser to open it in: the file's, unless given. */
  readonly browser?: Browser;
  /** Another page in a context already opened, as a second tab. */
  readonly context?: BrowserContext;
  /** The size and input of another device than the phone. */
  readonly device?: BrowserContextOptions;
  /** Console errors this test provokes on purpose. */
  readonly expectedErrors?: readonly RegExp[];
}

export interface OpenPhone extends PageFaults {
  readonly page: Page;
  readonly context: BrowserContext;
}

/** Opens phone pages for one test; after it, checks what each page did and closes them. */
export class Phones {
  private readonly opened: { watch: PageFaults; expectedErrors: readonly RegExp[] }[] = [];
  private readonly contexts = new Set<BrowserContext>();
  private readonly browsers: Browser[] = [];

  constructor(
    private readonly browser: () => Promise<Browser>,
    private readonly clips: ClipFolder,
  ) {}

  /** A page at phone size (in English unless a locale is given), watched until the test ends. */
  async open(options: OpenOptions = {}): Promise<OpenPhone> {
    const { browser, context: shared, device, expectedErrors = [], ...contextOptions } = options;
    const context =
      shared ?? (await (browser ?? (await this.browser())).newContext({ ...(device ?? phoneDevice), locale: 'en-US', ...contextOptions }));
    this.contexts.add(context);
    const page = await context.newPage();
    const watch = watchFaults(page);
    this.opened.push({ watch, expectedErrors });
    return { page, context, ...watch };
  }

  /** Another browser for this test alone, closed after it. */
  async launch(recipe: BrowserRecipe): Promise<Browser> {
    const browser = await launchWith(recipe, this.clips);
    this.browsers.push(browser);
    return browser;
  }

  async check(expect: ExpectStatic): Promise<void> {
    await Promise.all([...this.contexts].map((c) => c.close()));
    await Promise.all(this.browsers.map((b) => b.close()));
    for (const { watch, expectedErrors } of this.opened) {
      const errors = watch.consoleErrors.filter((e) => !expectedErrors.some((x) => x.test(e)));
      expect(watch.outsideRequests, seen('requests that left 127.0.0.1', watch.outsideRequests)).toEqual([]);
      expect(errors, seen('console errors', errors)).toEqual([]);
    }
  }
}

/** What was seen, in full: the assertion's own diff cuts a long list short. */
const seen = (what: string, lines: readonly string[]) => `${what}:\n  ${lines.join('\n  ')}\n`;

function launchWith(recipe: BrowserRecipe, clips: ClipFolder): Promise<Browser> {
  return launchChromium({ extraArgs: recipe.extraArgs, env: recipe.env, camera: recipe.camera && clips.make(recipe.camera) });
}

/** The file's browser, launched when a test first opens a page in it. */
class FileBrowser {
  private launched: Promise<Browser> | null = null;

  constructor(
    private readonly recipe: BrowserRecipe,
    private readonly clips: ClipFolder,
  ) {}

  get(): Promise<Browser> {
    return (this.launched ??= launchWith(this.recipe, this.clips));
  }

  async close(): Promise<void> {
    await (await this.launched)?.close();
  }
}

/**
 * The browser tests' `it`: each test gets `phone`, which opens phone pages in
 * the file's Chromium (launched once, as `recipe` says) and fails the test if
 * any of them made a request outside 127.0.0.1 or logged an error.
 */
export function phoneTest(recipe: BrowserRecipe = {}) {
  return test.extend<{ phone: Phones; clips: ClipFolder; fileBrowser: FileBrowser }>({
    clips: [
      async ({}, provide) => {
        const clips = new ClipFolder();
        await provide(clips);
        clips.remove();
      },
      { scope: 'file' },
    ],
    fileBrowser: [
      async ({ clips }, provide) => {
        const browser = new FileBrowser(recipe, clips);
        await provide(browser);
        await browser.close();
      },
      { scope: 'file' },
    ],
    phone: async ({ fileBrowser, clips, expect }, provide) => {
      const phones = new Phones(() => fileBrowser.get(), clips);
      await provide(phones);
      await phones.check(expect);
    },
  });
}
