import { LoaderCircle } from 'lucide-react';
import { LogoTile } from './LogoTile';

export function SplashScreen() {
  return (
    <div className="splash" data-testid="splash">
      <LogoTile size={64} />
      <div className="splash__status">
        <LoaderCircle size={16} className="spin" aria-hidden />
        <span>起動中…</span>
      </div>
    </div>
  );
}
