// The school's server functions as Cloud Functions for Firebase: the thin
// binding of the plain modules to firebase-functions and the admin SDK. The
// local services run the same modules (local/functions/).
import { initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import * as logger from 'firebase-functions/logger';
import { defineBoolean, defineSecret, defineString } from 'firebase-functions/params';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onValueCreated } from 'firebase-functions/v2/database';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { CallError } from './callErrors';
import type { AdminDatabase } from './database';
import { notifyNewRecord, TRIGGER_PATHS, type NewRecord, type NotifyDeps } from './notify';
import { nodeRandomBytes, nodeSigner } from './nodeSigner';
import { pushSender } from './push';
import { uploadPolicy as signUploadPolicy } from './uploadPolicy';

// Secrets: `firebase functions:secrets:set <NAME>`; never in the app.
const s3AccessKey = defineSecret('S3_ACCESS_KEY');
const s3SecretKey = defineSecret('S3_SECRET_KEY');
const pushRestKey = defineSecret('PUSH_REST_KEY');

// Plain settings: functions/.env (or asked for at the first deploy).
const region = defineString('SCHOOL_REGION', { default: 'us-central1' });
const s3Region = defineString('S3_REGION', { default: 'eu-central-1' });
const s3Endpoint = defineString('S3_ENDPOINT', { default: '' });
const s3PublicReadAcl = defineBoolean('S3_PUBLIC_READ_ACL', { default: true });
const newsBucket = defineString('NEWS_BUCKET', { default: 'morvexa' });
const workBucket = defineString('WORK_BUCKET', { default: 'brennoval' });
const newsPushId = defineString('NEWS_PUSH_ID');
const classPushAppId = defineString('CLASS_PUSH_APP_ID');
const pushApiOrigin = defineString('PUSH_API_ORIGIN');

// Has to run before the functions below are defined, because they take these options up as they
// are built. `region` is passed as the parameter itself, not its value, which is not available yet
// while the module loads.
setGlobalOptions({ region, maxInstances: 10 });
initializeApp();

/**
 * Settings and secrets are read inside the handler because their values exist only at run time,
 * and a secret only in a function that lists it. A call without a signed-in user is passed on as a
 * null caller.
 */
export const uploadPolicy = onCall({ secrets: [s3AccessKey, s3SecretKey] }, (request) => {
  try {
    return signUploadPolicy(
      request.auth ? { uid: request.auth.uid, token: { ...request.auth.token } } : null,
      request.data,
      {
        store: {
          access: {
            accessKeyId: s3AccessKey.value(),
            secretAccessKey: s3SecretKey.value(),
            region: s3Region.value(),
            endpoint: s3Endpoint.value(),
          },
          newsBucket: newsBucket.value(),
          workBucket: workBucket.value(),
          publicReadAcl: s3PublicReadAcl.value(),
        },
        sign: nodeSigner.signPostPolicy,
        clock: () => new Date(),
        randomBytes: nodeRandomBytes,
      },
    );
  } catch (error) {
    // Only an HttpsError carries its status and message to the client; anything else rethrown
    // reaches the caller as a bare internal error.
    if (error instanceof CallError) throw new HttpsError(error.status, error.message);
    throw error;
  }
});

const adminDatabase: AdminDatabase = {
  async transaction(path, update) {
    // The SDK may run `update` several times, often first with null from its empty cache, and
    // again with the stored value if the server disagrees. `update` must therefore depend on its
    // argument alone. Returning undefined aborts and leaves `committed` false, which
    // `notifyNewRecord` reports as already notified.
    const result = await getDatabase()
      .ref(path)
      .transaction((current: unknown) => update(current ?? null));
    return result.committed;
  },
  async set(path, value) {
    await getDatabase().ref(path).set(value);
  },
};

/**
 * Built anew for each event, since the parameter values can be read only while a function runs. A
 * trigger calling this must list `pushRestKey` among its secrets, as `triggerOptions` does.
 */
function notifyDeps(): NotifyDeps {
  return {
    database: adminDatabase,
    push: pushSender({ origin: pushApiOrigin.value(), restKey: pushRestKey.value() }),
    apps: { newsAppId: newsPushId.value(), classAppId: classPushAppId.value() },
    clock: Date.now,
    log: (message) => logger.warn(message),
  };
}

// A trigger that throws is run again (retry): only a push service that was
// not reached throws, and the record's mark keeps a retry from sending twice.
const triggerOptions = { secrets: [pushRestKey], retry: true };

/**
 * Errors are left to reject the returned promise, which is what makes the platform retry. A 503
 * from the push service releases the mark and throws, so the next run can send; a 404 is recorded
 * as refused and ends normally, without a retry.
 */
async function notify(record: NewRecord): Promise<void> {
  const result = await notifyNewRecord(record, notifyDeps());
  logger.info(`notification of a new ${record.kind} record: ${result}`);
}

/**
 * The names in `event.params` come from the wildcards in `TRIGGER_PATHS`, so renaming one there
 * means renaming it here.
 */
export const notifyNews = onValueCreated({ ...triggerOptions, ref: TRIGGER_PATHS.news }, (event) =>
  notify({ kind: 'news', newsKey: event.params.newsKey, value: event.data.val() }),
);

export const notifyGallery = onValueCreated(
  { ...triggerOptions, ref: TRIGGER_PATHS.gallery },
  (event) => notify({ kind: 'gallery', entryKey: event.params.entryKey, value: event.data.val() }),
);

/**
 * A node created at `work/5A/work/k1` gives className `5A` and workKey `k1`, and its mark goes to
 * `notified/work/5A/k1`.
 */
export const notifyHomework = onValueCreated(
  { ...triggerOptions, ref: TRIGGER_PATHS.work },
  (event) =>
    notify({
      kind: 'work',
      className: event.params.className,
      workKey: event.params.workKey,
      value: event.data.val(),
    }),
);

export const notifyMessage = onValueCreated(
  { ...triggerOptions, ref: TRIGGER_PATHS.chat },
  (event) =>
    notify({
      kind: 'chat',
      conversationId: event.params.conversationId,
      messageKey: event.params.messageKey,
      value: event.data.val(),
    }),
);
