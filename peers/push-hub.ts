// The development push channels of the online peer: each open browser
// channel follows topics, and a message sent to a topic reaches the channels
// that follow it.
import type { ServerResponse } from 'node:http';

/** One browser's open push channel and the topics it follows. */
interface Channel {
  topics: ReadonlySet<string>;
  response: ServerResponse;
}

/**
 * The notification part of a push message: what the phone's system shows by
 * itself while the app is not in front, without the app running.
 */
export interface PushNotificationPart {
  title: string;
  body: string;
}

/**
 * A push message as the channel delivers it: the message id, its data
 * (key-value texts) and, in the notification form, its notification part.
 */
export interface PushEnvelope {
  id: string;
  data: Record<string, string>;
  notification?: PushNotificationPart;
}

/** The open push channels of one peers instance. */
export class PushHub {
  private channels = new Set<Channel>();
  private sent = 0;

  open(topics: ReadonlySet<string>, response: ServerResponse): void {
    const channel = { topics, response };
    this.channels.add(channel);
    response.on('close', () => this.channels.delete(channel));
  }

  /** The topics of every open channel. */
  topics(): string[][] {
    return [...this.channels].map((c) => [...c.topics].sort());
  }

  /**
   * Sends a message to every channel following the topic, data only or with
   * a notification part; returns how many got it.
   */
  send(
    topic: string,
    data: Record<string, string>,
    id?: string,
    notification?: PushNotificationPart,
  ): number {
    const envelope: PushEnvelope = {
      id: id ?? `peer-${++this.sent}-${Date.now()}`,
      data,
      ...(notification && { notification }),
    };
    let delivered = 0;
    for (const channel of this.channels) {
      if (!channel.topics.has(topic)) continue;
      channel.response.write(`data: ${JSON.stringify(envelope)}\n\n`);
      delivered++;
    }
    return delivered;
  }

  closeAll(): void {
    for (const channel of this.channels) channel.response.end();
    this.channels.clear();
  }
}
