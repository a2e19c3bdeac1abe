/** The brand-red tile with the product name's initial. */
export function LogoTile({ size = 28 }: { size?: number }) {
  return (
    <div className="logo-tile" style={{ width: size, height: size, fontSize: Math.round(size * 0.55) }} aria-hidden>
      S
    </div>
  );
}
