import type { RefObject } from 'react';

/** A web view whose own picture can be taken. */
export interface CapturableWebView {
  takeScreenshot(): Promise<Uint8Array | null>;
}

/** The one web view on screen whose picture goes into long-press screenshots. */
export class WebViewCaptureRegistry {
  static readonly instance = new WebViewCaptureRegistry();

  controller: CapturableWebView | null = null;
  key: RefObject<Element | null> | null = null;

  /** Remembers the web view and the box that holds it on screen, replacing an earlier one. */
  register(controller: CapturableWebView, key: RefObject<Element | null>): void {
    this.controller = controller;
    this.key = key;
  }

  /** Forgets the registration, only if it is this controller's. */
  unregister(controller: CapturableWebView): void {
    if (this.controller !== controller) return;
    this.controller = null;
    this.key = null;
  }

  /** The box holding the web view when it is on screen and laid out; else none. */
  get renderBox(): Element | null {
    const el = this.key?.current;
    if (!el?.isConnected) return null;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 ? el : null;
  }

  get hasActive(): boolean {
    return this.controller !== null && this.renderBox !== null;
  }

  /** The web view's own picture as PNG, or none without a registration. */
  async screenshot(): Promise<Uint8Array | null> {
    return this.controller ? this.controller.takeScreenshot() : null;
  }
}
