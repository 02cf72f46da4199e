// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BaseViewModel } from './BaseViewModel';
import { useViewModel } from './useViewModel';

const created: CounterViewModel[] = [];

class CounterViewModel extends BaseViewModel {
  count = 0;
  disposals = 0;
  constructor() {
    super();
    created.push(this);
  }
  increment() {
    this.count++;
    this.notifyListeners();
  }
  override dispose() {
    this.disposals++;
    super.dispose();
  }
}

function Counter() {
  const vm = useViewModel(() => new CounterViewModel());
  return <p>count {vm.count}</p>;
}

describe('useViewModel', () => {
  it('redraws on notifications and, under StrictMode, ends with one live view model', () => {
    created.length = 0;
    const { unmount } = render(
      <StrictMode>
        <Counter />
      </StrictMode>,
    );
    const live = created.filter((vm) => !vm.isDisposed);
    expect(live).toHaveLength(1);
    act(() => live[0].increment());
    expect(screen.getByText('count 1')).toBeInTheDocument();
    unmount();
    expect(created.every((vm) => vm.isDisposed && vm.disposals === 1)).toBe(true);
  });
});
