import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { OutgoingMessage, SentMessage, Store } from './store';

// The local platform sends no mail or SMS: what it would send lands in the outbox table,
// which tests read back through the test-only GET /__outbox.

export function sendMessage(store: Store, message: OutgoingMessage): void {
  store.addMessage(message);
}

interface OutboxQuery {
  to: string;
}

const outboxSchema = {
  querystring: {
    type: 'object',
    required: ['to'],
    properties: { to: { type: 'string', minLength: 1, maxLength: 254 } },
  },
} as const;

function view(m: SentMessage) {
  return {
    id: m.id,
    to: m.recipient,
    channel: m.channel,
    kind: m.kind,
    subject: m.subject,
    text: m.text,
    code: m.code,
    link: m.link,
    // The file itself stays in the table: its fingerprint says whether it arrived intact.
    attachment: m.attachment
      ? {
          name: m.attachment.name,
          type: m.attachment.type,
          size: m.attachment.data.length,
          sha256: createHash('sha256').update(m.attachment.data).digest('hex'),
        }
      : null,
    sent_at: new Date(m.sentAt).toISOString(),
  };
}

export type OutboxMessage = ReturnType<typeof view>;

/** Registered only with the test switch: the outbox holds live codes. */
export function installOutbox(app: FastifyInstance, store: Store): void {
  app.get<{ Querystring: OutboxQuery }>('/__outbox', { schema: outboxSchema }, async (req) =>
    store.messagesTo(req.query.to.trim()).map(view),
  );
}
