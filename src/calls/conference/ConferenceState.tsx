// The small state of one conference page: the user's own camera, microphone and speaker, the
// group or meeting the call is about and a few slots for the join screens. Each conference page
// wraps its content in a provider of its own, so the state lives exactly as long as the page.
import { createContext, useContext, useState, type ReactNode } from 'react';
import type { GatewayHandle } from '../gateway/client';
import type { Group } from '../../social/types';

export interface ConferenceStateValue {
  camStats: unknown[];
  setCamStats: (v: unknown[]) => void;
  /** the own camera is published and shown */
  cam: boolean;
  setCam: (v: boolean) => void;
  mic: boolean;
  setMic: (v: boolean) => void;
  joined: boolean;
  setJoined: (v: boolean) => void;
  /** the own microphone is muted */
  muted: boolean;
  setMuted: (v: boolean) => void;
  janusRoomId: number | null;
  setJanusRoomId: (v: number | null) => void;
  /** the group of a group conference */
  groupData: Group | null;
  setGroupData: (v: Group | null) => void;
  /** incoming sound on the loudspeaker (false: the earpiece) */
  speaker: boolean;
  setSpeaker: (v: boolean) => void;
  shareScreenPlugin: GatewayHandle | null;
  setShareScreenPlugin: (v: GatewayHandle | null) => void;
  meetingRoom: Record<string, unknown> | null;
  setMeetingRoom: (v: Record<string, unknown> | null) => void;
  meetingId: string | null;
  setMeetingId: (v: string | null) => void;
  confRoomID: number | null;
  setConfRoomID: (v: number | null) => void;
}

/** Outside a provider: no field and no setter. */
export const ConferenceStateContext = createContext<Partial<ConferenceStateValue>>({});

export function ConferenceStateProvider({ children }: { children?: ReactNode }) {
  const [camStats, setCamStats] = useState<unknown[]>([]);
  const [cam, setCam] = useState(false);
  const [mic, setMic] = useState(false);
  const [joined, setJoined] = useState(false);
  const [muted, setMuted] = useState(true);
  const [janusRoomId, setJanusRoomId] = useState<number | null>(null);
  const [groupData, setGroupData] = useState<Group | null>(null);
  const [speaker, setSpeaker] = useState(true);
  const [shareScreenPlugin, setShareScreenPlugin] = useState<GatewayHandle | null>(null);
  const [meetingRoom, setMeetingRoom] = useState<Record<string, unknown> | null>(null);
  const [meetingId, setMeetingId] = useState<string | null>(null);
  const [confRoomID, setConfRoomID] = useState<number | null>(null);
  const value: ConferenceStateValue = {
    camStats,
    setCamStats,
    cam,
    setCam,
    mic,
    setMic,
    joined,
    setJoined,
    muted,
    setMuted,
    janusRoomId,
    setJanusRoomId,
    groupData,
    setGroupData,
    speaker,
    setSpeaker,
    shareScreenPlugin,
    setShareScreenPlugin,
    meetingRoom,
    setMeetingRoom,
    meetingId,
    setMeetingId,
    confRoomID,
    setConfRoomID,
  };
  return <ConferenceStateContext.Provider value={value}>{children}</ConferenceStateContext.Provider>;
}
ConferenceStateProvider.Consumer = ConferenceStateContext.Consumer;

/** The state of the conference page around; every page that reads it renders inside its provider. */
export function useConferenceState(): Partial<ConferenceStateValue> {
  return useContext(ConferenceStateContext);
}
