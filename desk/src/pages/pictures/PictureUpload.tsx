// The picture of an item: picked or dropped, sent as it is, and judged by the server; shows the
// stored picture with its size, or the server's refusal.
import { InboxOutlined, LoadingOutlined } from '@ant-design/icons';
import { Typography, Upload } from 'antd';
import { useState } from 'react';
import { PictureApi, type UploadedPicture } from '../../api/deskApi';
import type { PictureKindView } from './pictureKinds';

const MAX_BYTES = 2 * 1024 * 1024;

interface Props {
  view: PictureKindView;
  value?: string;
  onChange?: (path: string) => void;
  /** Told while a picture is on its way, so the dialog does not publish the old one meanwhile. */
  onBusy?: (busy: boolean) => void;
}

function shapeWarning(view: PictureKindView, picture: UploadedPicture): string | null {
  const wanted = view.suggested.width / view.suggested.height;
  const ratio = picture.width / picture.height;
  return Math.abs(ratio / wanted - 1) > 0.2 ? '图片比例与 App 中的显示区域相差较大，显示时会被裁切或留白' : null;
}

export function PictureUpload({ view, value, onChange, onBusy }: Props) {
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [picture, setPicture] = useState<UploadedPicture | null>(null);

  const send = async (file: File) => {
    setError(null);
    // The server says the same; this spares sending a file that cannot be taken.
    if (file.size > MAX_BYTES) {
      setError('图片不能超过 2 MB');
      return;
    }
    setUploading(true);
    onBusy?.(true);
    try {
      const stored = await PictureApi.upload(file);
      setPicture(stored);
      onChange?.(stored.path);
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setUploading(false);
      onBusy?.(false);
    }
  };

  const warning = picture && shapeWarning(view, picture);
  return (
    <div className="desk-picture-upload">
      <Upload.Dragger
        accept="image/png,image/jpeg,image/webp"
        multiple={false}
        showUploadList={false}
        disabled={uploading}
        customRequest={({ file }) => void send(file as File)}
      >
        {value ? (
          <img
            className="desk-picture-upload-image"
            src={value}
            alt="已上传的图片"
            style={{ aspectRatio: `${view.suggested.width} / ${view.suggested.height}` }}
          />
        ) : (
          <p className="ant-upload-drag-icon">{uploading ? <LoadingOutlined /> : <InboxOutlined />}</p>
        )}
        <p className="ant-upload-text">
          {uploading ? '正在上传…' : value ? '点击或拖入新图片以更换' : '点击或拖入图片上传'}
        </p>
        <p className="ant-upload-hint">
          PNG、JPEG 或 WebP，不超过 2 MB，建议 {view.suggested.width} × {view.suggested.height} 像素
        </p>
      </Upload.Dragger>
      {error && (
        <Typography.Text type="danger" role="alert" className="desk-picture-upload-note">
          {error}
        </Typography.Text>
      )}
      {!error && picture && (
        <Typography.Text type={warning ? 'warning' : 'secondary'} className="desk-picture-upload-note">
          已上传 {picture.width} × {picture.height} 像素，{Math.max(1, Math.round(picture.bytes / 1024))} KB
          {warning ? `；${warning}` : ''}
        </Typography.Text>
      )}
    </div>
  );
}
