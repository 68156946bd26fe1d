import type { Backend } from '../backend/services';
import { defaultAppConfig, type AppConfig } from '../backend/app_config';
import type { Services } from '../app/services';
import { AppRegistry } from '../app/registry_impl';
import { createFakeDevice, type FakeDevice } from './fake_device';
import { FakeUi } from './fake_ui';
import { FakeNavigator } from './fake_navigator';
import { SessionStore } from '../stores/session_store';

export * from './fake_device';
export * from './fake_ui';
export * from './fake_navigator';

export const testConfig: AppConfig = {
  ...defaultAppConfig,
  payment: { ...defaultAppConfig.payment, apiKey: 'MK_TEST_KEY', contractCode: '0000000000' },
};

export interface TestServices extends Services {
  device: FakeDevice; ui: FakeUi; navigator: FakeNavigator; registry: AppRegistry;
}

/** A backend that fails loudly on first use: tests that talk to one pass a real local backend. */
const missingBackend = new Proxy({} as Backend, {
  get(_t, key) { throw new Error(`createTestServices: no backend given (tried backend.${String(key)})`); },
});

/** Services with fake device, ui and navigator, a real registry and a test configuration. */
export function createTestServices(overrides: {
  backend?: Backend; device?: Partial<FakeDevice>; ui?: FakeUi; navigator?: FakeNavigator; config?: Partial<AppConfig>;
} = {}): TestServices {
  const backend = overrides.backend ?? missingBackend;
  const device = createFakeDevice(overrides.device);
  return {
    backend,
    device,
    session: new SessionStore(backend, device),
    ui: overrides.ui ?? new FakeUi(),
    navigator: overrides.navigator ?? new FakeNavigator(),
    registry: new AppRegistry(),
    config: { ...testConfig, ...overrides.config },
  };
}
