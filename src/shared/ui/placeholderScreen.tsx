import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { useLocation, useParams } from 'react-router-dom';

export interface PlaceholderFrameProps {
  name: string;
  children: ReactNode;
}

function BareFrame({ name, children }: PlaceholderFrameProps) {
  return (
    <main className="mx-auto flex max-w-2xl flex-col items-center gap-4 px-6 py-20 text-center" data-screen={name}>
      {children}
    </main>
  );
}

/**
 * The page around a stand-in screen. The application provides one with its header (language,
 * sign-in state); without it the stand-in shows on a bare page.
 */
export const PlaceholderFrameContext = createContext<ComponentType<PlaceholderFrameProps>>(BareFrame);

/**
 * Stand-in for a screen that its own work has not delivered yet: it names the screen and shows the
 * route parameters it would read, so every route of the table can be opened and checked.
 */
function PlaceholderScreen({ name }: { name: string }) {
  const Frame = useContext(PlaceholderFrameContext);
  const params = useParams();
  const { pathname, search } = useLocation();
  const shownParams = Object.entries(params).filter(([k]) => k !== '*');

  return (
    <Frame name={name}>
      <h1 className="text-4xl font-extrabold text-slate-900">{name}</h1>
      <p className="font-mono text-sm text-slate-500" dir="ltr">
        {pathname}
        {search}
      </p>
      {shownParams.length > 0 && (
        <dl className="grid grid-cols-2 gap-x-4 gap-y-1 font-mono text-sm text-slate-600" dir="ltr">
          {shownParams.map(([k, v]) => (
            <div key={k} className="contents">
              <dt className="text-end font-semibold">{k}</dt>
              <dd className="text-start">{v}</dd>
            </div>
          ))}
        </dl>
      )}
    </Frame>
  );
}

export function placeholderScreen(name: string): ComponentType {
  const Screen = () => <PlaceholderScreen name={name} />;
  Screen.displayName = name;
  return Screen;
}
