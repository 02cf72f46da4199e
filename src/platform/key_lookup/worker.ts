// The lookup worker's entry: built on its own (vite.config.ts) and served with a policy that
// lets it reach key directories, which the app's page may not. It is given no key but the
// public one to publish.
import { LookupFailure } from './bounded_fetch';
import { fetchKey, requestVerification, uploadKey } from './directory';
import type { DirectoryRequest, DirectoryResponse } from './protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DirectoryRequest>) => void) | null;
  postMessage(message: DirectoryResponse, transfer?: Transferable[]): void;
};

function run(request: DirectoryRequest) {
  switch (request.call) {
    case 'fetchKey':
      return fetchKey(request.source, request.query, request.origins);
    case 'uploadKey':
      return uploadKey(request.keyText, request.origins);
    case 'requestVerification':
      return requestVerification(request.token, request.addresses, request.origins);
  }
}

scope.onmessage = ({ data: request }) => {
  run(request).then(
    (value) => scope.postMessage({ id: request.id, ok: true, value }),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        code: error instanceof LookupFailure ? error.code : null,
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
