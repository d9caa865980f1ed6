// The binding as the Firebase CLI reads it: which functions there are, what
// triggers each, and which secrets each is given.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as functions from './index';

interface Endpoint {
  callableTrigger?: object;
  eventTrigger?: { eventType: string; eventFilterPathPatterns?: { ref?: string }; retry?: boolean };
  secretEnvironmentVariables?: { key: string }[];
}

/**
 * Copying the namespace into a plain record lets `endpointOf` read an export as unknown and cast
 * it to the shape above.
 */
const exported: Record<string, unknown> = { ...functions };

/**
 * Reads the `__endpoint` description that firebase-functions attaches to each function it builds,
 * so no trigger has to run. The `keyof` parameter makes a renamed export a type error here.
 */
function endpointOf(name: keyof typeof functions): Endpoint {
  return (exported[name] as { __endpoint: Endpoint }).__endpoint;
}

/**
 * Sorted, so the order in which a function lists its secrets does not matter; a function without
 * secrets gives an empty list.
 */
const secretsOf = (endpoint: Endpoint) =>
  (endpoint.secretEnvironmentVariables ?? []).map((secret) => secret.key).sort();

test('uploadPolicy is a callable function with the store key pair as secrets', () => {
  const endpoint = endpointOf('uploadPolicy');
  assert.ok(endpoint.callableTrigger);
  assert.deepEqual(secretsOf(endpoint), ['S3_ACCESS_KEY', 'S3_SECRET_KEY']);
});

// The patterns are written out rather than taken from `TRIGGER_PATHS`, so a changed path fails
// here.
for (const [name, ref] of [
  ['notifyNews', 'News/{newsKey}'],
  ['notifyGallery', 'Gallery/{entryKey}'],
  ['notifyHomework', 'work/{className}/work/{workKey}'],
  ['notifyMessage', 'chat/{conversationId}/{messageKey}'],
] as const) {
  test(`${name} runs on a node created at ${ref}, with retries and the push key`, () => {
    const endpoint = endpointOf(name);
    assert.equal(endpoint.eventTrigger?.eventType, 'google.firebase.database.ref.v1.created');
    assert.equal(endpoint.eventTrigger?.eventFilterPathPatterns?.ref, ref);
    assert.equal(endpoint.eventTrigger?.retry, true);
    assert.deepEqual(secretsOf(endpoint), ['PUSH_REST_KEY']);
  });
}
