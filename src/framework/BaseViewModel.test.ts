import { describe, expect, it } from 'vitest';
import { BaseViewModel } from './BaseViewModel';
import { ListenableService } from './listenable';

class Service extends ListenableService {
  ping() {
    this.notifyListeners();
  }
}

class ListeningViewModel extends BaseViewModel {
  constructor(private readonly service: Service) {
    super();
  }
  protected override get listenableServices() {
    return [this.service];
  }
}

describe('BaseViewModel', () => {
  it('holds busy for a run, clears an earlier error, and releases busy after a failure', async () => {
    const vm = new BaseViewModel();
    const seen: boolean[] = [];
    vm.subscribe(() => seen.push(vm.busy));
    vm.setError('old');
    let resolveRun!: () => void;
    const run = vm.runBusyFuture(() => new Promise<void>((r) => (resolveRun = r)));
    expect(vm.busy).toBe(true);
    expect(vm.error).toBeNull();
    resolveRun();
    await run;
    expect(vm.busy).toBe(false);

    await expect(vm.runBusyFuture(Promise.reject(new Error('engine down')))).rejects.toThrow(
      'engine down',
    );
    expect(vm.busy).toBe(false);
    expect(seen).toEqual([false, true, false, true, false]);
  });

  it('redraws on service notifications until disposed, then stops listening', () => {
    const service = new Service();
    const vm = new ListeningViewModel(service);
    let redraws = 0;
    vm.subscribe(() => redraws++);
    service.ping();
    expect(redraws).toBe(1);
    vm.dispose();
    vm.dispose();
    service.ping();
    vm.notifyListeners();
    expect(redraws).toBe(1);
  });
});
