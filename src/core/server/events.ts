// Events from the core to every open page, over the same /rpc socket as the answers.
import { encodeValue, type RpcEventMessage } from '../../models/rpc_codec';

export interface EventSink {
  send(text: string): void;
}

const sinks = new Set<EventSink>();

export function addEventSink(sink: EventSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

/** Sends an event to every connected page. A page that is not connected misses it; on reconnect
 *  it asks for a fresh snapshot of whatever it shows. */
export function emitEvent(name: string, payload?: unknown): void {
  const msg: RpcEventMessage = { event: name, payload: encodeValue(payload) ?? null };
  const text = JSON.stringify(msg);
  for (const s of [...sinks]) {
    try {
      s.send(text);
    } catch {
      sinks.delete(s);
    }
  }
}

export function connectedPageCount(): number {
  return sinks.size;
}
