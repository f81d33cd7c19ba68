/*
 * Renders the browser's hook against a fake HTTP service and follows its state from pending to the
 * outcome the probe's status decides.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { FakeService } from '../../test/fakeService';
import { nodeFetch } from '../../test/nodeFetch';
import { FetchHttpClient } from '../api';
import { DriveAccess } from '../models';
// The browser's variant, tested here directly: jest runs the phone's.
import { useMediaSource } from './mediaSource.web';

let service: FakeService;
beforeEach(async () => {
  service = await FakeService.start();
});
afterEach(() => service.stop());

it.each([
  ['plays a signed grant without a header', 206, { kind: 'ready', source: { headers: {} } }],
  ['reports a grant that wants the header as beyond the browser', 401, { kind: 'unsupported' }],
])('%s', async (_case, status, expected) => {
  service.on('GET /content/7', { status, body: 'x' });
  const access = DriveAccess.fromJson(
    { url: '/content/7', content_type: 'video/webm' },
    new URL(`${service.url}/`),
  );
  // Client and access are made once, outside the render callback: both are effect dependencies, so
  // fresh ones on each render would start the probe again.
  const client = new FetchHttpClient(nodeFetch());
  const { result } = renderHook(() => useMediaSource(access, 'tok', client));
  expect(result.current).toEqual({ kind: 'pending' });
  await waitFor(() => expect(result.current).toMatchObject(expected));
  // A token was handed to the hook, yet the probe must go out without it.
  expect(service.header(service.requests[0]!, 'authorization')).toBeUndefined();
});
