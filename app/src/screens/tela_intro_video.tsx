import { useEffect, type ReactNode } from 'react';
import { useNavigator } from '../ui/navigation';

// Until the intro video lands, hand over to the next screen at once.
export function TelaIntroVideo({ proxima }: { proxima: () => ReactNode }) {
  const nav = useNavigator();
  useEffect(() => {
    nav.replace(proxima());
  }, [nav, proxima]);
  return <div style={{ position: 'fixed', inset: 0, background: '#000' }} />;
}
