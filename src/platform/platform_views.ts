/**
 * Platform views: the device side registers a factory per view type name; the
 * app shows a view by that name without knowing how it is made.
 */
export interface PlatformViewInstance {
  readonly element: HTMLElement;
  dispose(): void;
}

export type PlatformViewFactory = () => PlatformViewInstance;

const factories = new Map<string, PlatformViewFactory>();

export function registerViewFactory(viewType: string, factory: PlatformViewFactory): void {
  factories.set(viewType, factory);
}

export function createPlatformView(viewType: string): PlatformViewInstance | null {
  const factory = factories.get(viewType);
  return factory ? factory() : null;
}
