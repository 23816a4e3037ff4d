import { type ButtonHTMLAttributes, type PointerEvent, useState } from "react";
import "./ripple_button.css";

interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly leaving: boolean;
}

/** A circle from the press point that covers the farthest corner, as the toolkit's touch ripple does. */
function rippleAt(rect: DOMRect, clientX: number, clientY: number, id: number): Ripple {
  const x = clientX - rect.left;
  const y = clientY - rect.top;
  const sizeX = Math.max(Math.abs(rect.width - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(rect.height - y), y) * 2 + 2;
  return { id, x, y, size: Math.sqrt(sizeX ** 2 + sizeY ** 2), leaving: false };
}

/** The pointer handlers belong to the ripple. */
export type RippleButtonProps = Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  "onPointerDown" | "onPointerUp" | "onPointerLeave" | "onPointerCancel"
>;

/** A plain button with the press ripple and keyboard focus pulse of the toolkit's buttons. */
export function RippleButton({ className, children, ...props }: RippleButtonProps) {
  const [ripple, setRipple] = useState<Ripple | undefined>(undefined);
  const press = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    const rect = event.currentTarget.getBoundingClientRect();
    setRipple(rippleAt(rect, event.clientX, event.clientY, (ripple?.id ?? 0) + 1));
  };
  const release = () => setRipple((current) => current && { ...current, leaving: true });
  return (
    <button
      {...props}
      className={className ? `ripple-button ${className}` : "ripple-button"}
      onPointerDown={press}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
    >
      {children}
      <span className="ripple-button__ripples" aria-hidden>
        {ripple && (
          <span
            key={ripple.id}
            className={
              ripple.leaving
                ? "ripple-button__ripple ripple-button__ripple--leaving"
                : "ripple-button__ripple"
            }
            style={{
              width: ripple.size,
              height: ripple.size,
              left: ripple.x - ripple.size / 2,
              top: ripple.y - ripple.size / 2,
            }}
          />
        )}
      </span>
    </button>
  );
}
