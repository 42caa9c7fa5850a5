/*
 * Builds the create and edit forms for articles and posts from one set of fields, with `kind`
 * choosing the inputs and `editing` choosing the rules. Input names must match the data provider's
 * writable fields, or their values are dropped on save. Article content is HTML, so it is
 * validated by `hasText`, which returns undefined when text remains after removing tags and an
 * error message otherwise.
 */
import { Box, Typography } from '@mui/material';
import { RichTextInput } from 'ra-input-rich-text';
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

/**
 * 5 * 1024 * 1024 is 5242880 bytes. The helper texts spell out 5 MB themselves, so change them
 * along with this.
 */
const maxImageBytes = 5 * 1024 * 1024;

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

/**
 * An image is required on create and optional on edit, where an empty input sends no file. The
 * `published` switch appears on create only, because updates do not send that field.
 */
function ContentFields({ kind, editing }: { kind: Kind; editing: boolean }) {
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
        validate={editing ? undefined : required()}
        helperText={editing ? 'Kosongkan bila gambar tidak diganti. Maksimal 5 MB.' : 'Maksimal 5 MB.'}
      >
        <ImageField source="src" title="title" />
      </ImageInput>
    </>
  );
}

/**
 * Moves on to the edit form after saving, which uses the `id` in the service's answer and brings
 * up the publish button.
 */
function ContentCreate({ kind }: { kind: Kind }) {
  return (
    <Create redirect="edit">
      <SimpleForm toolbar={<FormToolbar editing={false} />}>
        <ContentFields kind={kind} editing={false} />
      </SimpleForm>
    </Create>
  );
}

/**
 * Pessimistic mode waits for the service before showing the change as saved, so a refusal leaves
 * the form as typed. With no redirect, the user stays on the form.
 */
function ContentEdit({ kind }: { kind: Kind }) {
  return (
    <Edit mutationMode="pessimistic" redirect={false}>
      <SimpleForm toolbar={<FormToolbar editing />}>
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
