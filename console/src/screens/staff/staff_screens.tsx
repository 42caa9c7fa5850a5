/*
 * Lists, creates and edits staff accounts on react-admin's resource screens, and shows a one-time
 * password when the service hands one out. A password arrives on two paths: in the answer to a
 * create, and in the answer to the request sent from the edit form's toolbar. On both it is held
 * in component state only until its dialog is closed. The role choices built here serve the list's
 * filter and both forms, so they offer the same roles in the same order.
 */
import type { NewStaffAnswer, StaffRow } from '@belora/contract/console';
import { Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useState } from 'react';
import {
  BooleanInput,
  Create,
  DataTable,
  Edit,
  List,
  SaveButton,
  SelectInput,
  SimpleForm,
  TextInput,
  Toolbar,
  email,
  maxLength,
  required,
  useGetIdentity,
  useRecordContext,
  useRedirect,
} from 'react-admin';
import { roleLabels, roles } from '../../roles';
import { dateTime, useAction } from '../common';
import { OneTimePassword } from './one_time_password';

/** A row; the answer to a new account also carries its one-time password. */
type StaffRecord = StaffRow & Partial<Pick<NewStaffAnswer['data'], 'initial_password'>>;

const roleChoices = roles.map((role) => ({ id: role, name: roleLabels[role] }));
/**
 * Takes `unknown` because the list column passes a value whose type is not checked. A role without
 * a label is shown as its raw text instead of an empty cell.
 */
const roleLabel = (role: unknown) => roleLabels[role as keyof typeof roleLabels] ?? String(role);

/**
 * The `active` choices use the numbers 1 and 0, not true and false. The 0 has to reach the service
 * as a real filter value, or "Nonaktif" would narrow nothing.
 */
const staffFilters = [
  <SelectInput key="role" source="role" choices={roleChoices} alwaysOn />,
  <SelectInput
    key="active"
    source="active"
    choices={[
      { id: 1, name: 'Aktif' },
      { id: 0, name: 'Nonaktif' },
    ]}
    alwaysOn
  />,
];

export function StaffList() {
  return (
    <List filters={staffFilters} sort={{ field: 'id', order: 'ASC' }} exporter={false} perPage={25}>
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col source="name" />
        <DataTable.Col source="email" />
        <DataTable.Col source="role" render={(r) => roleLabel(r.role)} />
        <DataTable.Col
          source="active"
          render={(r) => (
            <Chip size="small" color={r.active ? 'success' : 'default'} label={r.active ? 'Aktif' : 'Nonaktif'} />
          )}
        />
        <DataTable.Col source="created_at" render={(r) => dateTime(r.created_at)} />
        <DataTable.Col source="last_login_at" render={(r) => dateTime(r.last_login_at)} />
      </DataTable>
    </List>
  );
}

export function StaffCreate() {
  const redirect = useRedirect();
  // Stays undefined until a create succeeds. Giving `Create` its own `onSuccess` replaces
  // react-admin's default notification and redirect, so the page stays put and this state opens
  // the password dialog.
  const [created, setCreated] = useState<StaffRecord | undefined>();
  return (
    <>
      <Create
        mutationOptions={{
          // The initial password is in this answer only: show it before leaving the page.
          onSuccess: (record: StaffRecord) => setCreated(record),
        }}
      >
        <SimpleForm noValidate>
          <TextInput source="email" type="email" validate={[required(), email(), maxLength(200)]} />
          <TextInput source="name" validate={[required(), maxLength(100)]} />
          <SelectInput source="role" choices={roleChoices} validate={required()} defaultValue="operator" />
        </SimpleForm>
      </Create>
      {created?.initial_password && (
        <OneTimePassword
          title="Akun staf dibuat"
          email={created.email}
          password={created.initial_password}
          onClose={() => {
            // The password leaves the state first; then comes the redirect that the custom
            // `onSuccess` held back.
            setCreated(undefined);
            redirect('list', 'staff');
          }}
        />
      )}
    </>
  );
}

/**
 * Works in two steps with one state each: `asking` opens the question, and `password` opens the
 * dialog with the answer. Nothing is sent until the question is confirmed.
 */
function NewPasswordButton() {
  const record = useRecordContext<StaffRecord>();
  const { run, busy } = useAction();
  const [asking, setAsking] = useState(false);
  const [password, setPassword] = useState<string | undefined>();
  // Must stay below the hooks, which React needs to run in the same order on each render, with or
  // without a record.
  if (!record) return null;
  return (
    <>
      <Button variant="outlined" onClick={() => setAsking(true)} data-testid="staff-new-password">
        Buat Kata Sandi Baru
      </Button>
      <Dialog open={asking} onClose={() => setAsking(false)}>
        <DialogTitle>Buat kata sandi baru untuk {record.email}?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Kata sandi lama tidak berlaku lagi dan sesi yang sedang berjalan diakhiri.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>Batal</Button>
          <Button
            variant="contained"
            disabled={busy}
            data-testid="staff-new-password-confirm"
            onClick={async () => {
              const answer = await run((api) => api.post<{ password: string }>(`staff/${record.id}/password`));
              // The question closes first, whether or not a password came back. The second dialog
              // opens only for a non-empty password, so an answer without one simply ends the
              // exchange.
              setAsking(false);
              if (answer?.password) setPassword(answer.password);
            }}
          >
            Buat Kata Sandi
          </Button>
        </DialogActions>
      </Dialog>
      {password && (
        <OneTimePassword
          title="Kata sandi baru"
          email={record.email}
          password={password}
          onClose={() => setPassword(undefined)}
        />
      )}
    </>
  );
}

/**
 * Replaces the default toolbar of an edit form, which would also offer a delete button.
 */
function StaffToolbar() {
  return (
    <Toolbar sx={{ gap: 2 }}>
      <SaveButton />
      <NewPasswordButton />
    </Toolbar>
  );
}

// Staff cannot take away their own admin role or switch themselves off from here.
function OwnAccountGuard({ children }: { children: (own: boolean) => React.ReactNode }) {
  // Hands the result to a render function, so the inputs inside can use it for both `disabled` and
  // their helper text.
  const record = useRecordContext<StaffRecord>();
  const { identity } = useGetIdentity();
  // Record and identity load separately, so both are checked before their ids are read. The ids
  // are compared as text, which makes 2 and "2" the same account.
  return <>{children(record !== undefined && identity !== undefined && String(identity.id) === String(record.id))}</>;
}

/**
 * Pessimistic mode waits for the service's answer before it redirects to the list, so a refused
 * change leaves the member on the form with the input still there.
 */
export function StaffEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm noValidate toolbar={<StaffToolbar />}>
        <TextInput source="email" disabled />
        <TextInput source="name" validate={[required(), maxLength(100)]} />
        <OwnAccountGuard>
          {(own) => (
            <Box>
              <SelectInput source="role" choices={roleChoices} validate={required()} disabled={own} />
              <BooleanInput
                source="active"
                disabled={own}
                helperText={own ? 'Akun Anda sendiri' : 'Akun nonaktif tidak dapat masuk'}
              />
            </Box>
          )}
        </OwnAccountGuard>
      </SimpleForm>
    </Edit>
  );
}
