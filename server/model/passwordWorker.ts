// A worker thread of PasswordChecker: one bcrypt check per message, answered by id.
import bcrypt from 'bcryptjs';
import { parentPort } from 'node:worker_threads';

export interface PasswordCheck {
  id: number;
  password: string;
  hash: string;
}

export interface PasswordCheckAnswer {
  id: number;
  matches: boolean;
}

function check({ password, hash }: PasswordCheck): boolean {
  try {
    return bcrypt.compareSync(password, hash);
  } catch {
    // A malformed hash matches nothing.
    return false;
  }
}

const port = parentPort;
if (!port) throw new Error('passwordWorker runs in a worker thread');
port.on('message', (message: PasswordCheck) => {
  port.postMessage({ id: message.id, matches: check(message) } satisfies PasswordCheckAnswer);
});
