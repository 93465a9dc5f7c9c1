import { Avatar } from '../widgets/avatar';

const pictures = [0, 1, 2, 3, 4, 5, 6, 7];
// The other sizes in use, each with a picture whose strokes or ring matter there.
const sized = [
  { size: 18, index: 3, selected: false },
  { size: 30, index: 2, selected: false },
  { size: 36, index: 4, selected: false },
  { size: 56, index: 5, selected: true },
];

/** All eight pictures at 72 px, then one row at the other sizes in use, the 56 px one selected. */
export default function AvatarsScene() {
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 24 }}>
      <div data-testid="pictures" style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
        {pictures.map((i) => (
          <Avatar key={i} index={i} size={72} />
        ))}
      </div>
      <div data-testid="sizes" style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        {sized.map((a) => (
          <Avatar key={a.size} index={a.index} size={a.size} selected={a.selected} />
        ))}
      </div>
    </div>
  );
}
