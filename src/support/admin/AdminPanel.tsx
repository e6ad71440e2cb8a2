import { useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { AdminSignIn } from './shell/AdminSignIn';
import { AdminWorkspace } from './shell/AdminWorkspace';
import { endStaffSession, takeHandedOverSession, type PanelSession } from './session';

/**
 * The operators' panel at `/admin` (and `/admin/chat/:id`). It signs in by itself and keeps the
 * sign-in in memory only: session-storage flags open nothing here, and a reload asks again.
 */
export function AdminPanel() {
  const { id } = useParams();
  const navigate = useNavigate();
  const [session, setSession] = useState<PanelSession | null>(() => (id ? takeHandedOverSession() : null));

  if (!session) return <AdminSignIn onSignedIn={setSession} />;
  return (
    <AdminWorkspace
      key={session.token}
      session={session}
      openChat={id}
      onLogout={() => {
        endStaffSession(session);
        setSession(null);
        navigate('/login');
      }}
    />
  );
}
