/**
 * The signed-in stretch that server exchanges belong to. An exchange takes the current
 * session when it starts, passes its signal to its requests and checks it before applying
 * anything of an answer. A logout ends the session: its requests are aborted, and an answer
 * that still arrives is dropped, so nothing of the signed-out user comes back into the
 * emptied store.
 */
export class SessionEndedError extends Error {
  override name = 'SessionEndedError';
  constructor() {
    super('the session has ended');
  }
}

export class Session {
  private readonly controller = new AbortController();

  constructor(readonly signedIn: boolean) {}

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  /** Aborts every request of the session when it ends. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** False once ended, and for the signed-out stretch between a logout and a login. */
  get current(): boolean {
    return this.signedIn && !this.ended;
  }

  /** Throws when an answer of this session may no longer be applied. */
  check(): void {
    if (!this.current) throw new SessionEndedError();
  }

  end(): void {
    if (!this.ended) this.controller.abort(new SessionEndedError());
  }
}

let session = new Session(false);

export function currentSession(): Session {
  return session;
}

/** A new signed-in session (after a login); whatever ran before it is dropped. */
export function beginSession(): Session {
  session.end();
  session = new Session(true);
  return session;
}

/** The current session, begun when there is none signed in (a start with a stored token). */
export function ensureSession(): Session {
  return session.current ? session : beginSession();
}

/** A logout: every exchange of the session ends, and none may start until the next login. */
export function endSession(): void {
  session.end();
  session = new Session(false);
}
