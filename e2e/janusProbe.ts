// The call flows' own line to the Janus gateway (its HTTP API, as the namespace script hands it
// over in QUORVA_JANUS_API): is it there, and what does it answer an outsider.

const api = () => process.env.QUORVA_JANUS_API ?? '';

/** Fails the flows at once, saying how to run them, when no gateway answers. */
export async function requireGateway() {
  const where = api();
  const ok =
    !!where &&
    (await fetch(`${where}/info`, { signal: AbortSignal.timeout(3000) }).then(
      (r) => r.ok,
      () => false,
    ));
  if (!ok) {
    throw new Error(
      'The call flows need the Janus gateway beside them. Run them inside its network namespace, as root: ' +
        'bash scripts/janus-netns.sh npx playwright test e2e/calls.spec.ts (npm test does this itself).',
    );
  }
}

type Obj = Record<string, unknown>;
let seq = 0;

async function post(path: string, body: Obj, base = api()): Promise<Obj> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, transaction: `probe-${++seq}` }),
  });
  return (await res.json()) as Obj;
}

/** The plugin's answer to a join sent on a fresh handle (it comes as an event, so it is polled). */
async function join(session: number, plugin: string, body: Obj): Promise<Obj> {
  const handle = ((await post(`/${session}`, { janus: 'attach', plugin })).data as Obj).id as number;
  await post(`/${session}/${handle}`, { janus: 'message', body });
  for (let i = 0; i < 10; i++) {
    const events = (await (await fetch(`${api()}/${session}?maxev=5`)).json()) as Obj | Obj[];
    for (const e of Array.isArray(events) ? events : [events]) {
      if (e.sender === handle && e.plugindata) return (e.plugindata as Obj).data as Obj;
    }
  }
  throw new Error(`no answer from ${plugin}`);
}

/**
 * Joins both rooms of a call with nothing but its number, as any client of the gateway could;
 * gives the error code each plugin answered (or throws when one let the outsider in).
 */
export async function gatewayJoinRefusal(room: number): Promise<{ videoroom: number; audiobridge: number }> {
  const session = ((await post('', { janus: 'create' })).data as Obj).id as number;
  try {
    const video = await join(session, 'janus.plugin.videoroom', {
      request: 'join',
      room,
      ptype: 'publisher',
      display: 'x',
    });
    const audio = await join(session, 'janus.plugin.audiobridge', { request: 'join', room, display: 'x' });
    if (!video.error_code || !audio.error_code) throw new Error(`an outsider joined room ${room}`);
    return { videoroom: Number(video.error_code), audiobridge: Number(audio.error_code) };
  } finally {
    await post(`/${session}`, { janus: 'destroy' });
  }
}

/**
 * Joins both rooms of a conference as a publisher with what the body gives (pin, token, id), as any
 * client of the gateway could, and gives each plugin's answer; the session is ended afterwards.
 */
export async function gatewayJoin(
  room: number,
  access: { pin?: string; token?: string; id?: number },
): Promise<{ videoroom: Obj; audiobridge: Obj }> {
  const session = ((await post('', { janus: 'create' })).data as Obj).id as number;
  try {
    const common = { room, display: 'x', ...access };
    const videoroom = await join(session, 'janus.plugin.videoroom', { request: 'join', ptype: 'publisher', ...common });
    const audiobridge = await join(session, 'janus.plugin.audiobridge', { request: 'join', ...common });
    return { videoroom, audiobridge };
  } finally {
    await post(`/${session}`, { janus: 'destroy' });
  }
}

/**
 * What a client without the service's secrets gets when it asks a gateway's recordplay plugin for
 * its list and for a playout: the gateway's refusal at the first step it refuses (the session, the
 * plugin) or, should it get that far, the plugin's answers.
 */
export async function recordplayAsOutsider(base: string, id: number): Promise<Obj> {
  const created = await post('', { janus: 'create' }, base);
  if (created.janus === 'error') return { refused: 'session', ...(created.error as Obj) };
  const session = (created.data as Obj).id as number;
  try {
    const attached = await post(`/${session}`, { janus: 'attach', plugin: 'janus.plugin.recordplay' }, base);
    if (attached.janus === 'error') return { refused: 'plugin', ...(attached.error as Obj) };
    const handle = (attached.data as Obj).id as number;
    const list = await post(`/${session}/${handle}`, { janus: 'message', body: { request: 'list' } }, base);
    await post(`/${session}/${handle}`, { janus: 'message', body: { request: 'play', id } }, base);
    return { refused: 'nothing', list: (list.plugindata as Obj | undefined)?.data };
  } finally {
    await post(`/${session}`, { janus: 'destroy' }, base);
  }
}

/** Joins both rooms as `gatewayJoin` does and stays in them until `leave()`. */
export async function gatewayJoinAndStay(room: number, access: { pin: string; token: string; id: number }) {
  const session = ((await post('', { janus: 'create' })).data as Obj).id as number;
  const common = { room, display: 'x', ...access };
  const videoroom = await join(session, 'janus.plugin.videoroom', { request: 'join', ptype: 'publisher', ...common });
  const audiobridge = await join(session, 'janus.plugin.audiobridge', { request: 'join', ...common });
  return { videoroom, audiobridge, leave: () => post(`/${session}`, { janus: 'destroy' }) };
}

/** The participant ids each plugin lists in the room, as any client may ask. */
export async function listedIn(room: number): Promise<{ videoroom: number[]; audiobridge: number[] }> {
  const session = ((await post('', { janus: 'create' })).data as Obj).id as number;
  try {
    const ids = async (plugin: string) => {
      const handle = ((await post(`/${session}`, { janus: 'attach', plugin })).data as Obj).id as number;
      const answer = await post(`/${session}/${handle}`, {
        janus: 'message',
        body: { request: 'listparticipants', room },
      });
      const list = ((answer.plugindata as Obj | undefined)?.data as Obj | undefined)?.participants;
      return Array.isArray(list) ? list.map((p) => Number((p as Obj).id)) : [];
    };
    return { videoroom: await ids('janus.plugin.videoroom'), audiobridge: await ids('janus.plugin.audiobridge') };
  } finally {
    await post(`/${session}`, { janus: 'destroy' });
  }
}

/** A publisher's join of a videoroom alone (a live) with what the body gives, as any client could. */
export async function gatewayPublish(
  room: number,
  access: { pin?: string; token?: string; id?: number },
): Promise<Obj> {
  const session = ((await post('', { janus: 'create' })).data as Obj).id as number;
  try {
    return await join(session, 'janus.plugin.videoroom', {
      request: 'join',
      ptype: 'publisher',
      room,
      display: 'x',
      ...access,
    });
  } finally {
    await post(`/${session}`, { janus: 'destroy' });
  }
}
