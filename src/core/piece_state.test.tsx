// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PieceState, usePieceState } from './piece_state.ts';

afterEach(cleanup);

class Counting extends PieceState<Counting> {
  static made: Counting[] = [];
  starts = 0;
  releases = 0;

  constructor() {
    super();
    Counting.made.push(this);
  }

  protected start(): void {
    this.starts += 1;
    this.own(() => (this.releases += 1));
  }
}

function Piece() {
  usePieceState(() => new Counting());
  return null;
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('usePieceState', () => {
  it('starts one state under the double mount, keeps it, and disposes it once unmounted', async () => {
    Counting.made = [];
    const view = render(
      <StrictMode>
        <Piece />
      </StrictMode>,
    );
    await nextTask();
    const started = Counting.made.filter((state) => state.starts > 0);
    expect(started).toHaveLength(1);
    expect(started[0]?.starts).toBe(1);
    expect(started[0]?.mounted).toBe(true);

    view.unmount();
    expect(started[0]?.mounted).toBe(true);
    await nextTask();
    expect(started[0]?.mounted).toBe(false);
    expect(started[0]?.releases).toBe(1);
    expect(Counting.made.every((state) => state.starts <= 1)).toBe(true);
  });
});
