// Who is logged in: avatar, nickname and the masked phone. Redraws whenever the user store changes.
import { CacheNetworkImageWidget } from '@/components/CacheNetworkImageWidget';
import { Edit, Person } from '@/components/icons';
import { useCurrentUser } from '@/store/userModel';
import { setSp, setWidth } from '@/utils/screen';
import { maskPhoneNumber } from './maskPhoneNumber';
import { openRoute } from './openRoute';

export function UserInfoBlock() {
  const user = useCurrentUser();
  const avatarSize = setWidth(120);
  const headimgurl = user.headimgurl;

  return (
    <section className="user-page__user" aria-label="用户信息" style={{ padding: `${setWidth(16)}px ${setWidth(36)}px 0` }}>
      <div className="user-page__avatar" data-testid="user-avatar" style={{ width: avatarSize, height: avatarSize }}>
        {headimgurl === null ? (
          <Person size={setWidth(76)} color="#FFFFFF" />
        ) : (
          <CacheNetworkImageWidget
            address={headimgurl}
            fit="fill"
            width={setWidth(80)}
            height={setWidth(80)}
            alt="头像"
            style={{ borderRadius: '50%' }}
          />
        )}
      </div>
      <div className="user-page__identity" style={{ marginLeft: setWidth(28) }}>
        <p className="user-page__nickname" style={{ fontSize: setSp(38) }}>
          {user.nickname || '用户'}
        </p>
        <div className="user-page__phone-row" style={{ marginTop: setWidth(10) }}>
          <span className="user-page__phone" style={{ fontSize: setSp(28) }} data-testid="user-phone">
            {maskPhoneNumber(user.phone)}
          </span>
          <button
            type="button"
            className="user-page__edit"
            aria-label="编辑资料"
            onClick={() => openRoute('/userInfo')}
            style={{ width: setWidth(56), height: setWidth(56), marginLeft: setWidth(4) }}
          >
            <Edit size={setWidth(30)} color="#5C6B86" />
          </button>
        </div>
      </div>
    </section>
  );
}
