import { Box, Typography } from '@mui/material';
import { RichTextInput } from 'ra-input-rich-text';
import { useState } from 'react';
import {
  BooleanInput,
  Create,
  Edit,
  ImageField,
  ImageInput,
  SaveButton,
  SimpleForm,
  TextInput,
  Toolbar,
  maxLength,
  required,
  useRecordContext,
} from 'react-admin';
import { PublishButton } from './publish_button';

type Kind = 'articles' | 'posts';

const maxImageBytes = 5 * 1024 * 1024;
const maxImageSide = 4000;

// The drop zone drops a refused file without a word; these say why.
const refusals: Record<string, string> = {
  'file-invalid-type': 'Gambar harus berupa JPG, PNG atau WEBP',
  'file-too-large': 'Ukuran gambar maksimal 5 MB',
};

/** A picture larger than the banner can use is refused before it is sent. */
async function withinSize(value: unknown): Promise<string | undefined> {
  const file = (value as { rawFile?: unknown } | null | undefined)?.rawFile;
  if (!(file instanceof File)) return undefined;
  try {
    const bitmap = await createImageBitmap(file);
    const fits = bitmap.width <= maxImageSide && bitmap.height <= maxImageSide;
    bitmap.close();
    return fits ? undefined : `Gambar maksimal ${maxImageSide} x ${maxImageSide} piksel`;
  } catch {
    return 'Berkas ini bukan gambar yang dapat dibaca';
  }
}

/** The text of an HTML body, to tell an empty editor from a written one. */
const hasText = (html: unknown) =>
  typeof html === 'string' &&
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim() !== ''
    ? undefined
    : 'Isi tidak boleh kosong';

/**
 * Shows the stored picture from `image_url`. The image input is bound to `image`, a different
 * field, so it holds only a newly chosen file.
 */
function CurrentImage() {
  const record = useRecordContext<{ image_url?: string | null }>();
  if (!record?.image_url) return null;
  return (
    <Box sx={{ mb: 1 }}>
      <Typography variant="caption" color="text.secondary" component="p">
        Gambar saat ini
      </Typography>
      <Box
        component="img"
        src={record.image_url}
        alt="Gambar saat ini"
        sx={{ maxWidth: 360, maxHeight: 200, borderRadius: 1 }}
        data-testid="current-image"
      />
    </Box>
  );
}

/**
 * Publishing is offered only while editing, when there is a saved record to act on; on create the
 * `published` switch does that job.
 */
function FormToolbar({ editing }: { editing: boolean }) {
  return (
    <Toolbar sx={{ gap: 2 }}>
      <SaveButton />
      {editing && <PublishButton />}
    </Toolbar>
  );
}

function ContentFields({ kind, editing }: { kind: Kind; editing: boolean }) {
  const [refused, setRefused] = useState<string | null>(null);
  return (
    <>
      {kind === 'articles' ? (
        <TextInput source="title" validate={[required(), maxLength(200)]} fullWidth />
      ) : (
        <TextInput source="username" validate={[required(), maxLength(100)]} fullWidth />
      )}
      {kind === 'articles' ? (
        <RichTextInput source="content" validate={hasText} fullWidth sx={{ '& .ProseMirror': { minHeight: 220 } }} />
      ) : (
        <TextInput source="content" validate={[required(), maxLength(5000)]} multiline minRows={4} fullWidth />
      )}
      {editing && <CurrentImage />}
      {!editing && <BooleanInput source="published" label="Terbitkan sekarang" defaultValue />}
      <ImageInput
        source="image"
        accept={{ 'image/jpeg': [], 'image/png': [], 'image/webp': [] }}
        maxSize={maxImageBytes}
        validate={editing ? withinSize : [required(), withinSize]}
        helperText={
          editing
            ? 'Kosongkan bila gambar tidak diganti. JPG, PNG atau WEBP, maksimal 5 MB dan 4000 x 4000 piksel.'
            : 'JPG, PNG atau WEBP, maksimal 5 MB dan 4000 x 4000 piksel.'
        }
        options={{
          onDropAccepted: () => setRefused(null),
          onDropRejected: (rejections) =>
            setRefused(refusals[rejections[0]?.errors[0]?.code ?? ''] ?? 'Berkas ini tidak dapat dipakai'),
        }}
      >
        <ImageField source="src" title="title" />
      </ImageInput>
      {refused && (
        <Typography color="error" variant="caption" component="p" sx={{ mt: -1, mb: 2 }} data-testid="image-refused">
          {refused}
        </Typography>
      )}
    </>
  );
}

function ContentCreate({ kind }: { kind: Kind }) {
  return (
    <Create redirect="edit">
      <SimpleForm noValidate toolbar={<FormToolbar editing={false} />}>
        <ContentFields kind={kind} editing={false} />
      </SimpleForm>
    </Create>
  );
}

function ContentEdit({ kind }: { kind: Kind }) {
  return (
    <Edit mutationMode="pessimistic" redirect={false}>
      <SimpleForm noValidate toolbar={<FormToolbar editing />}>
        <ContentFields kind={kind} editing />
      </SimpleForm>
    </Edit>
  );
}

/**
 * The app shell looks these four exports up by name when it loads the module, so renaming one
 * means changing it there too.
 */
export const ArticleCreate = () => <ContentCreate kind="articles" />;
export const ArticleEdit = () => <ContentEdit kind="articles" />;
export const PostCreate = () => <ContentCreate kind="posts" />;
export const PostEdit = () => <ContentEdit kind="posts" />;
