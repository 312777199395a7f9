type Task = () => void;

const queue: Task[] = [];
let scheduled = false;

function drain(): void {
  scheduled = false;
  // Tasks queued while draining run in the next turn, so a listener's own fire is never delivered inline.
  const batch = queue.splice(0, queue.length);
  for (const task of batch) task();
}

function schedule(): void {
  if (typeof setImmediate === "function") {
    setImmediate(drain);
  } else {
    channel().postMessage(null);
  }
}

let port: MessagePort | undefined;
function channel(): MessagePort {
  if (!port) {
    const ch = new MessageChannel();
    ch.port1.onmessage = drain;
    port = ch.port2;
  }
  return port;
}

/** Runs the task in a later macrotask, in FIFO order with the other tasks, without the 4 ms timer clamp. */
export function nextTurn(task: Task): void {
  queue.push(task);
  if (!scheduled) {
    scheduled = true;
    schedule();
  }
}
