/*
 * Draws the waiting view from a single clock. A frame loop keeps the elapsed milliseconds in
 * state, and each render works out the message, its opacity and the emblem's geometry from that
 * one number, so no separate animations have to be kept in step. The order's status only chooses
 * the small line under the message. The loop starts on mount and is cancelled on unmount, so a
 * remounted view begins again at the first message.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, G, Line, Path, RadialGradient, Rect, Stop } from 'react-native-svg';
import { brandMagenta, brandOrange, gold } from '../ui/theme';

/**
 * Shown in this order and then repeated: eight messages of 3500 ms make a round of 28 seconds.
 * messageAt takes a remainder by the length, so the list must not become empty.
 */
export const WAITING_MESSAGES = Object.freeze([
  'AI is weaving your memory…',
  'Adding the magic touches…',
  'Crafting something beautiful…',
  'Sprinkling a little stardust…',
  'Almost ready for you…',
  'Polishing every detail…',
  'Making it perfect…',
  'Your design is taking shape…',
]);
export const MESSAGE_CYCLE_MS = 3500;
/**
 * One full turn of the rays. The emblem's other movements, apart from the glow's pulse, are also
 * expressed as fractions of this cycle.
 */
const EMBLEM_CYCLE_MS = 7000;
/**
 * Half a pulse: the glow grows for this long and shrinks for as long again, 3200 ms in all.
 */
const PULSE_MS = 1600;
/**
 * Side of the square drawing. Positions, the card and the glow scale with it, but the ray
 * thickness and the radii of dots and stars are fixed numbers and would need adjusting with it.
 */
const SIZE = 260;

/**
 * An undefined status, as before the first answer, and a status not named here both read
 * "Processing…", so a new status value does not break the view.
 */
export function statusLine(status: string | undefined): string {
  if (status === 'queued') return 'In queue…';
  if (status === 'moderating') return 'Reviewing content…';
  if (status === 'generating') return 'Generating…';
  return 'Processing…';
}

/** Which message shows at `elapsedMs` into the view, and how visible it is (fades over 15 % at each end). */
export function messageAt(elapsedMs: number): { text: string; opacity: number } {
  // At 8000 ms the cycle is 2 and the phase 1000 / 3500, about 0.29, so the third message shows at
  // full opacity.
  const cycle = Math.floor(elapsedMs / MESSAGE_CYCLE_MS);
  const phase = (elapsedMs % MESSAGE_CYCLE_MS) / MESSAGE_CYCLE_MS;
  // Opacity is 0 where one message hands over to the next, which hides the change of text. A phase
  // of 0.94 gives 0.06 / 0.15 = 0.4.
  const opacity = phase < 0.15 ? phase / 0.15 : phase > 0.85 ? (1 - phase) / 0.15 : 1;
  return { text: WAITING_MESSAGES[cycle % WAITING_MESSAGES.length], opacity };
}

/** Milliseconds since the view appeared, advanced once per drawn frame. */
function useElapsed(): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    // Holds the id of the latest requested frame. Each tick replaces it, so the cleanup cancels
    // the request that is still pending and not one that has already run.
    let frame = 0;
    const started = Date.now();
    const tick = () => {
      // Measured from the start time and not added up per frame, so dropped frames make the
      // animation skip ahead without slowing it down.
      setElapsed(Date.now() - started);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Without this the loop would keep requesting frames and setting state after the view is gone.
    return () => cancelAnimationFrame(frame);
  }, []);
  return elapsed;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Builds a closed four-pointed star from eight points, alternating between the outer radius and 38
 * % of it. For an outer radius of 10 the first point is 10 above the centre and the second lies
 * about 2.7 right of and 2.7 above it.
 */
function starPath(cx: number, cy: number, outer: number): string {
  const inner = outer * 0.38;
  const points: string[] = [];
  for (let k = 0; k < 8; k++) {
    const radius = k % 2 === 0 ? outer : inner;
    // Starts at -90° because SVG's y axis points down, which puts the first tip at the top.
    const angle = rad(-90 + k * 45);
    points.push(`${cx + radius * Math.cos(angle)},${cy + radius * Math.sin(angle)}`);
  }
  return `M${points.join('L')}Z`;
}

function heartPath(cx: number, cy: number, s: number): string {
  // A heart about `s` wide, centred on (cx, cy).
  const h = s / 2;
  // Runs from the bottom tip up the left side to the notch, then back down a mirrored right side.
  // With s = 10 the tip is 4 below the centre and the notch 1.75 above it.
  return `M${cx},${cy + h * 0.8} C${cx - h * 1.6},${cy - h * 0.2} ${cx - h * 0.6},${cy - h * 1.3} ${cx},${cy - h * 0.35} C${cx + h * 0.6},${cy - h * 1.3} ${cx + h * 1.6},${cy - h * 0.2} ${cx},${cy + h * 0.8}Z`;
}

/**
 * Each entry is an x and y offset from the centre, as fractions of the emblem's radius, and then
 * the star's largest outer radius. The first one lands at 130 - 78 = 52 across and 130 - 75.4 =
 * 54.6 down.
 */
const STARS = [
  [-0.6, -0.58, 10],
  [0.62, -0.52, 8],
  [-0.58, 0.56, 7],
  [0.58, 0.62, 9],
  [0.02, -0.78, 6],
] as const;

/** The animated emblem: turning rays, orbiting dots, a pulsing glow, the photo card and twinkling stars. */
export function WaitingEmblem({ elapsedMs }: { elapsedMs: number }) {
  const t = (elapsedMs % EMBLEM_CYCLE_MS) / EMBLEM_CYCLE_MS;
  // Runs from 0 to 2 over a whole pulse, and the next line folds it into a rise and a fall. At
  // 2400 ms it is 1.5, so p is 0.5.
  const pulsePhase = (elapsedMs % (2 * PULSE_MS)) / PULSE_MS;
  const p = pulsePhase <= 1 ? pulsePhase : 2 - pulsePhase;
  const c = SIZE / 2;
  const r = SIZE / 2;
  // One unit is 1/130 of the radius, exactly 1 at the present SIZE. The card, lens and heart are
  // measured in it so that they scale together.
  const u = r / 130;
  // The core's radius swings between 0.44 and 0.48 of r, here 57.2 to 62.4. The glow is drawn at
  // one and a half times this, so both breathe together.
  const a = r * (0.44 + 0.04 * p);
  const cardY = c + 4 * u;
  return (
    <Svg width={SIZE} height={SIZE} testID="order-progress-emblem">
      <Defs>
        <RadialGradient id="glow" cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0.25 + 0.1 * p} />
          <Stop offset="0.5" stopColor={brandOrange} stopOpacity={0.45} />
          <Stop offset="1" stopColor="#FF80AB" stopOpacity={0} />
        </RadialGradient>
        <RadialGradient id="core" cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor="#FFA67B" />
          <Stop offset="1" stopColor={brandMagenta} />
        </RadialGradient>
        <RadialGradient id="lens" cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={brandOrange} />
          <Stop offset="1" stopColor={brandMagenta} />
        </RadialGradient>
      </Defs>
      {Array.from({ length: 12 }, (_, j) => {
        const angle = rad(360 * t + 30 * j);
        // The inner end of a ray stays at 0.52 r while this outer end moves between 0.70 r and
        // 0.86 r. Adding j staggers the rays so they do not all stretch at once.
        const outer = r * (0.78 + 0.08 * Math.sin(4 * Math.PI * t + j));
        return (
          <Line
            key={`ray${j}`}
            x1={c + 0.52 * r * Math.cos(angle)}
            y1={c + 0.52 * r * Math.sin(angle)}
            x2={c + outer * Math.cos(angle)}
            y2={c + outer * Math.sin(angle)}
            stroke="#FFFFFF"
            strokeWidth={2.5}
            strokeOpacity={clamp(0.15 + 0.25 * Math.sin(2 * Math.PI * t + j / 2), 0.05, 0.4)}
          />
        );
      })}
      {Array.from({ length: 10 }, (_, j) => {
        // The minus sign turns the dots against the rays. One cycle covers 468°, a full turn plus
        // three spacings of 36°, so the ring's positions at the end of a cycle match those at its
        // start.
        const angle = rad(-1.3 * 360 * t + 36 * j);
        return (
          <Circle
            key={`dot${j}`}
            cx={c + 0.82 * r * Math.cos(angle)}
            cy={c + 0.82 * r * Math.sin(angle)}
            r={3.5 + 1.5 * Math.sin(3 * Math.PI * t + j)}
            fill={gold}
            fillOpacity={clamp(0.5 + 0.5 * Math.sin(2 * Math.PI * t + 0.8 * j), 0.3, 1)}
          />
        );
      })}
      <Circle cx={c} cy={c} r={1.5 * a} fill="url(#glow)" />
      <Circle cx={c} cy={c} r={a} fill="url(#core)" />
      <Rect x={c - 26 * u} y={cardY - 36 * u} width={52 * u} height={72 * u} rx={10 * u} fill="#FFFFFF" />
      <Circle cx={c} cy={cardY} r={11.56 * u} fill="url(#lens)" />
      <Path d={heartPath(c, cardY, 10 * u)} fill="#FFFFFF" />
      <G>
        {STARS.map(([dx, dy, outer], j) => {
          // Moves between 0 and 1 twice per cycle, driving a star's size from 70 % to 100 % and
          // its opacity from 0.6 to 1. The offset of 1.3 per star keeps them from twinkling in
          // unison.
          const s = 0.5 + 0.5 * Math.sin(4 * Math.PI * t + 1.3 * j);
          return (
            <Path
              key={`star${j}`}
              d={starPath(c + r * dx, c + r * dy, outer * (0.7 + 0.3 * s))}
              fill={gold}
              fillOpacity={0.6 + 0.4 * s}
            />
          );
        })}
      </G>
    </Svg>
  );
}

/** The waiting view while an order is followed. */
export function OrderProgressView({ status }: { status: string | undefined }) {
  // Changes on each drawn frame, so this component and the emblem re-render at that rate. Heavy
  // work added here would run just as often.
  const elapsed = useElapsed();
  const message = messageAt(elapsed);
  // The empty views share the free height 3 : 2 : 1 : 2. With 400 points to spare, 150 go above
  // the emblem, 100 below it, 50 above the closing note and 100 under it.
  return (
    <LinearGradient colors={[brandOrange, brandMagenta]} style={styles.fill} testID="order-progress">
      <View style={{ flex: 3 }} />
      <WaitingEmblem elapsedMs={elapsed} />
      <View style={{ flex: 2 }} />
      <Text style={[styles.message, { opacity: message.opacity }]} testID="order-progress-message">
        {message.text}
      </Text>
      <Text style={styles.status} testID="order-progress-status">
        {statusLine(status)}
      </Text>
      <View style={{ flex: 1 }} />
      <Text style={styles.leave}>You can leave this screen — we&apos;ll keep working.</Text>
      <View style={{ flex: 2 }} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center' },
  message: { color: '#FFFFFF', fontSize: 20, fontWeight: '600', textAlign: 'center', marginHorizontal: 32 },
  status: { color: 'rgba(255,255,255,0.65)', fontSize: 13, marginTop: 12, textAlign: 'center' },
  leave: { color: 'rgba(255,255,255,0.5)', fontSize: 12, textAlign: 'center', marginHorizontal: 48 },
});
