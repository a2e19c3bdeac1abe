import type { Browser, WindowBounds } from 'puppeteer-core';

// A hidden automation window is moved off-screen, not minimised: a minimised page stops rendering
// (animation frames and intersection observers stand still), and the marketplace's pages and the
// driver's clicks depend on both.

export const OFF_SCREEN = Object.freeze({ left: -10_000, top: 0 });
const DEFAULT_ON_SCREEN = Object.freeze({ left: 40, top: 40 });

export function isOffScreen(bounds: WindowBounds): boolean {
  return (bounds.left ?? 0) <= OFF_SCREEN.left / 2;
}

/** Where a hidden window goes back to when shown: the place it was last seen on screen. */
export class WindowPlacement {
  private lastOnScreen: { left: number; top: number } = { ...DEFAULT_ON_SCREEN };

  async apply(browser: Browser, windowId: string, visible: boolean): Promise<void> {
    let bounds = await browser.getWindowBounds(windowId);
    if (bounds.windowState && bounds.windowState !== 'normal') {
      await browser.setWindowBounds(windowId, { windowState: 'normal' });
      bounds = await browser.getWindowBounds(windowId);
    }
    if (visible) {
      if (isOffScreen(bounds)) await browser.setWindowBounds(windowId, { ...this.lastOnScreen });
      return;
    }
    if (!isOffScreen(bounds)) this.lastOnScreen = { left: bounds.left ?? DEFAULT_ON_SCREEN.left, top: bounds.top ?? DEFAULT_ON_SCREEN.top };
    await browser.setWindowBounds(windowId, { ...OFF_SCREEN });
  }
}

