import type { ThreadMessage } from '@belora/contract/console';
import SendIcon from '@mui/icons-material/Send';
import { Box, Button, Paper, Stack, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { Title, useDataProvider, useGetOne, type HttpError } from 'react-admin';
import { Link, useParams } from 'react-router-dom';
import type { ConsoleDataProvider } from '../../api/data_provider';
import { isEndedSession } from '../../api/session';
import { dateTime, useSay } from '../common';

type Message = ThreadMessage;

/**
 * Wait in milliseconds between the end of one poll and the start of the next, so a slow answer
 * never makes the timer's own fetches overlap.
 */
const pollMs = 1500;

/** Appends what is new, keeping the order by id and never showing a message twice. */
function merge(known: Message[], incoming: Message[]): Message[] {
  // Handing back the same array lets React skip the redraw when a poll brings nothing.
  if (incoming.length === 0) return known;
  const byId = new Map(known.map((m) => [m.id, m]));
  // A repeated id replaces the held copy: known 4, 5 with incoming 5, 6 gives 4, 5, 6, with 5
  // taken from the incoming list.
  for (const m of incoming) byId.set(m.id, m);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

export default function ChatThread() {
  const { id } = useParams<{ id: string }>();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const say = useSay();
  const { data: vendor } = useGetOne('vendors', { id: id ?? '' }, { enabled: id !== undefined });
  const [messages, setMessages] = useState<Message[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const lastId = useRef(0);
  const bottom = useRef<HTMLDivElement>(null);

  const take = useCallback((incoming: Message[]) => {
    setMessages((known) => {
      const next = merge(known, incoming);
      lastId.current = next.length > 0 ? next[next.length - 1]!.id : 0;
      return next;
    });
  }, []);

  // Poll for messages after the newest one shown; a vendor message that arrives while the
  // thread is open is marked read at once, as opening the thread does.
  const fetchNew = useRef<() => Promise<void>>(async () => undefined);
  useEffect(() => {
    if (id === undefined) return;
    let stopped = false;
    let first = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fetchOnce = async () => {
      const answer = await dataProvider.get<{ items: Message[] }>(
        `conversations/${id}/messages`,
        first ? {} : { after: lastId.current },
      );
      if (stopped) return;
      take(answer.items);
      if (first || answer.items.some((m) => m.sender === 'vendor')) {
        await dataProvider.post(`conversations/${id}/read`);
      }
      if (first) setLoaded(true);
      first = false;
    };
    const poll = async () => {
      try {
        await fetchOnce();
      } catch {
        // Tried again on the next tick; a 401 has opened the sign-in dialog.
      }
      if (!stopped) timer = setTimeout(poll, pollMs);
    };
    fetchNew.current = () => fetchOnce().catch(() => undefined);
    poll();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [id, dataProvider, take]);

  useEffect(() => {
    bottom.current?.scrollIntoView({ block: 'end' });
  }, [messages.length]);

  const send = async (event: FormEvent) => {
    event.preventDefault();
    const text = draft.trim();
    if (text === '' || id === undefined) return;
    setSending(true);
    try {
      await dataProvider.post(`conversations/${id}/reply`, { message: text });
      setDraft('');
      // Fetched as any other new message, so one the vendor sent meanwhile is not skipped.
      await fetchNew.current();
    } catch (error) {
      // The reply stays in the field to be sent again.
      if (!isEndedSession(error)) say((error as HttpError)?.message || 'Pesan gagal dikirim', 'error');
    } finally {
      setSending(false);
    }
  };

  const name = vendor?.business_name || vendor?.username || `Vendor #${id}`;
  return (
    <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', height: 'calc(100vh - 96px)', minHeight: 420 }}>
      <Title title={`Chat: ${name}`} />
      <Stack direction="row" spacing={2} sx={{ alignItems: 'baseline', mb: 1 }}>
        <Typography variant="h6" component="h1">
          {name}
        </Typography>
        {vendor?.username && <Typography color="text.secondary">{vendor.username}</Typography>}
        <Box sx={{ flex: 1 }} />
        <Button component={Link} to="/conversations">
          Semua Chat
        </Button>
      </Stack>
      <Paper
        variant="outlined"
        sx={{ flex: 1, overflowY: 'auto', p: 2, bgcolor: 'grey.50' }}
        data-testid="chat-thread"
        aria-live="polite"
      >
        {loaded && messages.length === 0 && <Typography color="text.secondary">Belum ada pesan</Typography>}
        <Stack spacing={1}>
          {messages.map((m) => (
            <Box
              key={m.id}
              data-testid={`chat-message-${m.sender}`}
              sx={{
                alignSelf: m.sender === 'admin' ? 'flex-end' : 'flex-start',
                maxWidth: '70%',
                bgcolor: m.sender === 'admin' ? 'primary.main' : 'background.paper',
                color: m.sender === 'admin' ? 'primary.contrastText' : 'text.primary',
                border: m.sender === 'admin' ? 0 : 1,
                borderColor: 'divider',
                borderRadius: 2,
                px: 1.5,
                py: 1,
              }}
            >
              <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{m.message}</Typography>
              <Typography variant="caption" sx={{ opacity: 0.75 }}>
                {dateTime(m.created_at)}
              </Typography>
            </Box>
          ))}
        </Stack>
        <div ref={bottom} />
      </Paper>
      <Box component="form" onSubmit={send} sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <TextField
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
          placeholder="Tulis balasan…"
          fullWidth
          multiline
          maxRows={4}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              e.currentTarget.closest('form')?.requestSubmit();
            }
          }}
          slotProps={{ htmlInput: { maxLength: 2000, 'data-testid': 'chat-reply' } }}
        />
        <Button
          type="submit"
          variant="contained"
          endIcon={<SendIcon />}
          disabled={sending || draft.trim() === ''}
          data-testid="chat-send"
        >
          Kirim
        </Button>
      </Box>
    </Box>
  );
}
