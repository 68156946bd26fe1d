import type { WebSocket } from 'ws';

/**
 * Pings every watched socket on one beat and cuts off one that has not answered the previous ping:
 * a phone that left the network without closing its socket would otherwise hold it for good.
 */
export class Heartbeat {
  /** Each socket, and whether it answered since the last ping. */
  private readonly answered = new Map<WebSocket, boolean>();
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(intervalMs: number) {
    this.timer = setInterval(() => this.beat(), intervalMs);
    this.timer.unref();
  }

  watch(socket: WebSocket): void {
    this.answered.set(socket, true);
    socket.on('pong', () => { if (this.answered.has(socket)) this.answered.set(socket, true); });
    socket.once('close', () => { this.answered.delete(socket); });
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private beat(): void {
    for (const [socket, answered] of this.answered) {
      if (!answered) {
        this.answered.delete(socket);
        socket.terminate();
        continue;
      }
      this.answered.set(socket, false);
      socket.ping();
    }
  }
}
