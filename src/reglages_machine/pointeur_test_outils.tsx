import { fireEvent } from '@testing-library/react';

/** jsdom has no PointerEvent: without it a pointer event carries neither its type nor its button. */
class PointerEventJsdom extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 1;
    this.pointerType = init.pointerType ?? 'mouse';
  }
}

/** Gives the test file's window a PointerEvent for as long as its tests run. */
export function installerPointerEvent(): void {
  beforeAll(() => void vi.stubGlobal('PointerEvent', globalThis.PointerEvent ?? PointerEventJsdom));
  afterAll(() => void vi.unstubAllGlobals());
}

/** A tap of a finger: down then up. */
export function toucher(element: Element): void {
  fireEvent.pointerDown(element, { pointerId: 1, pointerType: 'touch' });
  fireEvent.pointerUp(element, { pointerId: 1, pointerType: 'touch' });
}
