// npm run push -- --device <deviceID> --type album --id 3 [--title T] [--body B]
// npm run push -- --user <id> --type channel --id 305
// npm run push -- --list            (the accounts, and which have a push subscription)
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/database';
import { PUSH_TYPES, sendPush } from './send';

const usage = `Usage: npm run push -- (--device <deviceID> | --user <id>) --type <album|customPlaylist|channel|thematic> --id <n> [--title <text>] [--body <text>]
       npm run push -- --list`;

/**
 * Resolves to the exit code: 0 when listed or sent, 1 when the send failed, 2 for unusable
 * arguments. Returning it, not exiting here, lets the finally blocks close the database.
 */
async function main(): Promise<number> {
  // parseArgs throws on unknown options, which rejects main and ends with code 1, not 2.
  const { values } = parseArgs({
    options: {
      device: { type: 'string' },
      user: { type: 'string' },
      type: { type: 'string', default: 'album' },
      id: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      list: { type: 'boolean', default: false },
    },
  });
  const dataDir = path.resolve(process.env.NORVA_DATA_DIR || '.data');
  if (values.list) {
    const db = openDatabase(dataDir);
    try {
      // The LEFT JOIN keeps accounts without a subscription; for them p.user_id is NULL and
      // subscribed is 0.
      const rows = db
        .prepare(
          `SELECT u.id, u.device_id AS deviceId, p.user_id IS NOT NULL AS subscribed
           FROM users u LEFT JOIN push_subscriptions p ON p.user_id = u.id ORDER BY u.id`,
        )
        .all() as { id: number; deviceId: string; subscribed: number }[];
      if (rows.length === 0) console.log('No accounts yet.');
      for (const r of rows)
        console.log(
          `user ${r.id}  device ${r.deviceId}  ${r.subscribed ? 'push subscribed' : 'no push subscription'}`,
        );
      return 0;
    } finally {
      db.close();
    }
  }
  const id = Number(values.id);
  const userId = values.user === undefined ? undefined : Number(values.user);
  // Number('') is 0, so an empty --id needs its own test, while text such as "abc" becomes NaN and
  // "1.5" fails the integer test. Number.isNaN(undefined) is false, so leaving out --user is fine
  // when --device is given.
  if (
    !values.id ||
    !Number.isSafeInteger(id) ||
    (!values.device && userId === undefined) ||
    Number.isNaN(userId)
  ) {
    console.error(usage);
    return 2;
  }
  // Only a warning: the message is still sent with the type as given.
  if (!(PUSH_TYPES as readonly string[]).includes(values.type ?? '')) {
    console.warn(
      `Note: type "${values.type}" is none of ${PUSH_TYPES.join(', ')}; the client opens it as an album.`,
    );
  }
  const db = openDatabase(dataDir);
  try {
    // When both --user and --device are given, the user id wins.
    const result = await sendPush(db, dataDir, {
      ...(userId !== undefined ? { userId } : { deviceId: values.device as string }),
      type: values.type ?? 'album',
      id,
      ...(values.title ? { title: values.title } : {}),
      ...(values.body ? { body: values.body } : {}),
    });
    if (!result.ok) {
      console.error(
        `Push not sent: ${result.error}${result.statusCode ? ` (status ${result.statusCode})` : ''}`,
      );
      return 1;
    }
    console.log(`Push sent (status ${result.statusCode}): type ${values.type}, id ${id}`);
    return 0;
  } finally {
    db.close();
  }
}

main().then(
  (code) => {
    // Setting exitCode, not calling process.exit, lets pending output be written before the
    // process ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
