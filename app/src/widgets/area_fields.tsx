import { chooseFromList, type ListItem } from '../config/records';
import { _getKecamatan, _getKelurahan, _getKota, type Village } from '../services/reference';
import { ok } from '../services/client';
import { useLoader } from '../services/use_loader';
import { noChoice, type Choice } from './business_form';
import { GlobalSelectDialog } from './select_dialog';

// The city / district / village cascade that verification, the company's address and the
// address form share. Each list is loaded for the choice above it; a new city clears the
// district and village, a new district clears the village.

export type AreaValues = { kota: Choice; kecamatan: Choice; kelurahan: Choice };
export type AreaErrors = Partial<Record<keyof AreaValues, string>>;

export type AreaLists = { kota: ListItem[]; kecamatan: ListItem[]; kelurahan: Village[] };

/** A list tagged with the choice it was loaded for, so a list of the previous choice is never offered. */
function useListFor<T extends ListItem>(key: string | null, load: (key: string) => ReturnType<typeof _getKota>) {
  const loader = useLoader(
    async () => {
      const answer = await load(key ?? '');
      return answer.kind === 'ok' ? ok({ key, items: answer.data as T[] }) : answer;
    },
    [key, load],
    { auto: key !== null },
  );
  return loader.data?.key === key ? loader.data.items : [];
}

/**
 * The lists for the chosen city and district; null loads nothing yet (the form is still
 * loading the choices it starts from). A failed load offers nothing to choose.
 */
export function useAreaLists(kotaId: string | null, kecamatanId: string | null, loadCities = true): AreaLists {
  const kota = useListFor<ListItem>(loadCities ? '' : null, _getKota);
  const kecamatan = useListFor<ListItem>(kotaId, _getKecamatan);
  const villages = useListFor<Village>(kecamatanId, _getKelurahan);
  // A village knows its district: only those of the chosen one are offered.
  const kelurahan = villages.filter((v) => v.parent_id === undefined || String(v.parent_id) === kecamatanId);
  return { kota, kecamatan, kelurahan };
}

export type AreaFieldsProps = {
  // The fields' test ids: `${prefix}-kota`, `${prefix}-kecamatan`, `${prefix}-kelurahan`.
  testIDPrefix: string;
  area: AreaLists;
  values: AreaValues;
  errors: AreaErrors;
  onChange: (patch: Partial<AreaValues>) => void;
  // A locked city shows greyed and does not open.
  cityLocked?: boolean;
};

export function AreaFields({
  testIDPrefix: p,
  area: lists,
  values,
  errors,
  onChange,
  cityLocked = false,
}: AreaFieldsProps) {
  return (
    <>
      <GlobalSelectDialog
        testID={`${p}-kota`}
        label="Kota/Kabupaten"
        hint="Pilih Kota/Kabupaten"
        value={values.kota.name}
        selectedValue={values.kota.name}
        data={lists.kota}
        onChange={(name) => {
          const kota = chooseFromList(lists.kota, name);
          // The district and village of another city would be refused: they go with it.
          if (kota.id !== values.kota.id) onChange({ kota, kecamatan: noChoice, kelurahan: noChoice });
        }}
        disabled={cityLocked}
        errorText={errors.kota}
      />
      <GlobalSelectDialog
        testID={`${p}-kecamatan`}
        label="Kecamatan"
        hint="Pilih Kecamatan"
        value={values.kecamatan.name}
        selectedValue={values.kecamatan.name}
        data={lists.kecamatan}
        onChange={(name) => {
          const kecamatan = chooseFromList(lists.kecamatan, name);
          if (kecamatan.id !== values.kecamatan.id) onChange({ kecamatan, kelurahan: noChoice });
        }}
        errorText={errors.kecamatan}
      />
      <GlobalSelectDialog
        testID={`${p}-kelurahan`}
        label="Kelurahan"
        hint="Pilih Kelurahan"
        value={values.kelurahan.name}
        selectedValue={values.kelurahan.name}
        data={lists.kelurahan}
        onChange={(name) => onChange({ kelurahan: chooseFromList(lists.kelurahan, name) })}
        errorText={errors.kelurahan}
      />
    </>
  );
}
